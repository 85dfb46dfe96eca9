import { endOfDay } from 'date-fns/endOfDay';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

export const DEFAULT_DATE_FORMAT = 'dd.MM.yyyy HH:mm';
/** How a day is typed into the calendar, in either language: the way the app writes days. */
export const TYPED_DAY_FORMAT = 'dd.MM.yyyy';
const TYPED_DAY_DIGITS = 8;
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

// The locale is fixed so that a default set elsewhere through date-fns cannot change the text
// the server and the other fields read back.
const options = { locale: enUS };

/** The date written in `text`, or null when it does not follow `pattern`. */
export function readDate(text: string, pattern: string): Date | null {
  if (text === '') return null;
  const date = parse(text, pattern, new Date(), options);
  return isValid(date) ? date : null;
}

/**
 * Whether `date` can be written with the four-digit years of the app's patterns: in the years 1
 * to 9999 of local time. A stored time past them (or outside what a Date holds at all) would
 * either stop date-fns ("Invalid time value") or print a year that reads wrong, so it is shown as
 * nothing instead.
 */
export function isWritableDate(date: Date): boolean {
  const year = date.getFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** `date` in `pattern`; the empty text for a date that `isWritableDate` refuses. */
export function writeDate(date: Date, pattern: string): string {
  return isWritableDate(date) ? format(date, pattern, options) : '';
}

/**
 * What the typing field shows for what was typed into it: the digits of a day in
 * `TYPED_DAY_FORMAT`, each dot put in only once a digit follows it, so that deleting backwards
 * never meets a dot that comes straight back. Whatever else is typed or pasted is dropped, so
 * the text shown is always the text that is read.
 */
export function maskTypedDay(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, TYPED_DAY_DIGITS);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)]
    .filter((part) => part !== '')
    .join('.');
}

/** A day typed in full, or why the text is none of the days on offer. */
export type TypedDay =
  | { day: Date }
  | { problem: 'incomplete' }
  | { problem: 'no-such-day' }
  | { problem: 'out-of-range' };

/**
 * The day that a typed `text` names, if it is one from the day of `first` to the day of `last`.
 * date-fns reads it strictly: "31.02.1990" or a 13th month is no day, rather than one rolled
 * into the next month as `new Date(year, month, day)` would.
 */
export function readTypedDay(text: string, first: Date, last: Date): TypedDay {
  if (text.length < TYPED_DAY_FORMAT.length) return { problem: 'incomplete' };
  const day = readDate(text, TYPED_DAY_FORMAT);
  if (!day) return { problem: 'no-such-day' };
  if (day < startOfDay(first) || day > endOfDay(last)) return { problem: 'out-of-range' };
  return { day };
}

import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { readDate } from './dateText';

// Only the calendar's typing mode reads these: they are fetched with it (see DateTimeModals).

/** How a day is typed into the calendar, in either language: the way the app writes days. */
export const TYPED_DAY_FORMAT = 'dd.MM.yyyy';
const TYPED_DAY_DIGITS = 8;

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

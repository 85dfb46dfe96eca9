import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parse } from 'date-fns/parse';

export const DEFAULT_DATE_FORMAT = 'dd.MM.yyyy HH:mm';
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

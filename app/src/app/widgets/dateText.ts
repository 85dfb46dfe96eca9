import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parse } from 'date-fns/parse';

export const DEFAULT_DATE_FORMAT = 'dd.MM.yyyy HH:mm';

// The locale is fixed so that a default set elsewhere through date-fns cannot change the text
// the server and the other fields read back.
const options = { locale: enUS };

/** The date written in `text`, or null when it does not follow `pattern`. */
export function readDate(text: string, pattern: string): Date | null {
  if (text === '') return null;
  const date = parse(text, pattern, new Date(), options);
  return isValid(date) ? date : null;
}

export function writeDate(date: Date, pattern: string): string {
  return format(date, pattern, options);
}

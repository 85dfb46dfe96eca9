import type { ImageSourcePropType } from 'react-native';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { truncateText } from '@zolvey/protocol';
import { ports } from '../../platform/Ports';
import { Get, snackbar, updateLocale } from '../../toolkit';
import { LocationController } from '../controllers/LocationController';
import { isWritableDate } from '../widgets/dateText';

const LOCALE_KEY = 'langLocale';
const DEFAULT_LOCALE = 'ru';
const DEFAULT_MEMBER_PICTURE: ImageSourcePropType = require('../../../assets/images/ava.png');
const AMBER = '#FCBD00';
const GREEN = '#23E26F';
const WHITE = '#FFFFFF';

export const BIRTH_DATE_FORMAT = 'dd.MM.yyyy';
export const EVENT_INPUT_FORMAT = 'dd.MM.yyyy HH:mm';
export const EVENT_DISPLAY_FORMAT = 'dd MMMM yyyy HH:mm';
export const FILTER_FORMAT = 'dd-MM-yyyy HH:mm';

/** Reads `text` in `pattern` as local time, or null when it does not parse. */
function parseLocal(text: string | null | undefined, pattern: string): Date | null {
  if (text === null || text === undefined) return null;
  const date = parse(text.trim(), pattern, new Date());
  return isValid(date) ? date : null;
}

/** Shared date conversions, network time, member pictures, text shortening and snackbars. */
export const GlobalMixin = {
  /** Now, from the time server, in milliseconds since the epoch; no device-clock fallback. */
  async getTimestamp(): Promise<number> {
    return Math.floor((await ports().time.nowMicros()) / 1000);
  },

  getImage(address: string | null | undefined): ImageSourcePropType {
    if (!address || address === 'null') return DEFAULT_MEMBER_PICTURE;
    return { uri: address };
  },

  cityName(text: string | null | undefined): string | null | undefined {
    return text;
  },

  getBirthDate(text: string | null | undefined): Date {
    return parseLocal(text, BIRTH_DATE_FORMAT) ?? new Date(new Date().getFullYear() - 18, 0, 1);
  },

  convertToDate(text: string | null | undefined): Date {
    return parseLocal(text, BIRTH_DATE_FORMAT) ?? new Date();
  },

  convertToDateFormatController(field: string): Date | null {
    const date = parseLocal(field, EVENT_INPUT_FORMAT);
    if (!date) console.debug(`"${field}" is not a date in the form ${EVENT_INPUT_FORMAT}`);
    return date;
  },

  /**
   * The field read in `pattern`, in milliseconds. A field that does not parse gives the time
   * server's "now", which only arrives asynchronously; hence the promise.
   */
  async convertToDateFormatControllerToMilliseconds(
    field: string,
    pattern: string = FILTER_FORMAT,
  ): Promise<number> {
    const date = parseLocal(field, pattern);
    if (date) return date.getTime();
    console.debug(`"${field}" is not a date in the form ${pattern}`);
    return GlobalMixin.getTimestamp();
  },

  /** The empty text for a time that no four-digit year can say, such as odd stored data. */
  formatDate(date: Date | number, pattern: string): string {
    return isWritableDate(new Date(date)) ? format(date, pattern) : '';
  },

  /** At most `n` characters stay as they are; longer texts keep `n` - 1 and get "...". */
  truncateText(text: string, n: number): string {
    return truncateText(text, n);
  },

  warningSnackBar(title: string, message: string): void {
    snackbar(title, message, { backgroundColor: AMBER, textColor: WHITE });
  },

  successSnackBar(title: string, message: string): void {
    snackbar(title, message, { backgroundColor: GREEN, textColor: WHITE });
  },

  async getCurrentLocale(): Promise<string> {
    const store = await ports().preferences.open();
    return (await store.getString(LOCALE_KEY)) ?? DEFAULT_LOCALE;
  },

  /** Switches the language at once; the saved choice follows when the write completes. */
  async setShared(value: string): Promise<void> {
    const store = await ports().preferences.open();
    store.setString(LOCALE_KEY, value).catch((error: unknown) => console.error(error));
    updateLocale(value);
    Get.find(LocationController).setLocale(value);
  },
};

/*
 * Runs seatFailureText over a table of failures and checks the text for each in English and then
 * in Russian. The rows cover the four errors it names itself, the store's "unavailable" code, and
 * failures it hands on to failureText, among them store codes with no branch of their own and a
 * plain Error.
 */
import { AppTranslation } from '../../../../generated/locales';
import { StoreError } from '../../../../platform/store/StoreError';
import { Translations } from '../../../../toolkit';
import { BlacklistedError } from '../../../data/providers/BlacklistedError';
import { EventBegunError } from '../../../data/providers/EventBegunError';
import { NoSeatLeftError } from '../../../data/providers/NoSeatLeftError';
import { WaitlistFullError } from '../../../data/providers/WaitlistFullError';
import { seatFailureText } from './seatFailureText';

describe('seatFailureText', () => {
  it.each([
    [new NoSeatLeftError(), 'The last seat was just taken', 'Последнее место только что заняли'],
    [new EventBegunError(), 'The event has begun', 'Событие уже началось'],
    [
      new BlacklistedError(),
      "You can't join this member's events",
      'Вы не можете присоединиться к событиям этого пользователя',
    ],
    [new WaitlistFullError(), 'The waitlist is full', 'Лист ожидания заполнен'],
    [new StoreError('unavailable', 'down'), 'Check connection', 'Проверьте интернет соединение'],
    // A change that met others' changes at every try.
    [new StoreError('aborted', 'contention'), 'Something went wrong', 'Что-то пошло не так'],
    [new StoreError('permission-denied', 'no'), 'Something went wrong', 'Что-то пошло не так'],
    [
      new StoreError('resource-exhausted', 'budget'),
      'You have made too many changes for now. Please try again later.',
      'Вы сделали слишком много изменений. Попробуйте позже.',
    ],
    [new Error('anything'), 'Something went wrong', 'Что-то пошло не так'],
  ])('tells of %s as "%s" / "%s"', (error, english, russian) => {
    // Translations is shared by all rows, and each row ends in Russian, so the tables and the
    // English locale are set up anew before the first check.
    Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
    expect(seatFailureText(error)).toBe(english);
    // The same error object is asked again: the text is looked up at the call, so only the locale
    // decides which language comes back.
    Translations.updateLocale('ru');
    expect(seatFailureText(error)).toBe(russian);
  });
});

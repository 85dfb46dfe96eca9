/*
 * Checks that failureText turns a failure into the sentence the member reads, in both languages.
 * Each row passes through the real translation tables, so a missing key or a changed wording fails
 * here just as a wrong mapping from code to key does.
 */
import { AppTranslation } from '../../generated/locales';
import { StorageError } from '../../platform/StoragePort';
import { StoreError } from '../../platform/store/StoreError';
import { Translations } from '../../toolkit';
import { failureText } from './failureText';

describe('failureText', () => {
  // The storage error with the code 'resource-exhausted' guards the order of the lookup: the class
  // picks the table first, then the code picks the key. That code has an entry only in the store's
  // table, so a StorageError carrying it must read as the generic text.
  it.each<[string, unknown, string, string]>([
    [
      'a write over the member budget',
      new StoreError('resource-exhausted', 'At most 50 posts a day'),
      'You have made too many changes for now. Please try again later.',
      'Вы сделали слишком много изменений. Попробуйте позже.',
    ],
    [
      'an upload over the rate',
      new StorageError('retry-limit-exceeded', 'try again shortly'),
      'You are uploading too many pictures at once. Please try again in a minute.',
      'Слишком много фото за раз. Попробуйте через минуту.',
    ],
    [
      'an upload over the quota',
      new StorageError('quota-exceeded', 'delete some'),
      'Your pictures take all the space you have. Delete some to upload more.',
      'Ваши фото заняли всё доступное место. Удалите часть, чтобы загрузить новые.',
    ],
    [
      'a refusal the member cannot act on',
      new StoreError('permission-denied', 'no'),
      'Something went wrong',
      'Что-то пошло не так',
    ],
    [
      'a storage code that is the store budget code',
      new StorageError('resource-exhausted', 'no such storage code'),
      'Something went wrong',
      'Что-то пошло не так',
    ],
    ['an error of another kind', new Error('boom'), 'Something went wrong', 'Что-то пошло не так'],
    ['not an error at all', 'text', 'Something went wrong', 'Что-то пошло не так'],
  ])('tells %s in both languages', (_case, error, english, russian) => {
    // Each row ends with the language at Russian, so the next has to set English again before its
    // first check.
    Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
    expect(failureText(error)).toBe(english);
    Translations.updateLocale('ru');
    expect(failureText(error)).toBe(russian);
  });
});

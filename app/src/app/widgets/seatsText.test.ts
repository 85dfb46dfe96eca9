/*
 * Checks the seat and waitlist texts in English and Russian. The ordinal cases pass their locale
 * directly, while the others first set up Translations, whose locale the text functions read.
 */
import { AppTranslation } from '../../generated/locales';
import { Translations } from '../../toolkit';
import { Posts } from '../data/models/Posts';
import { ordinal, seatsText, waitlistPlaceText } from './seatsText';

describe('seat texts', () => {
  it.each([
    [1, '1st', '1-й'],
    [2, '2nd', '2-й'],
    [3, '3rd', '3-й'],
    [4, '4th', '4-й'],
    [11, '11th', '11-й'],
    [12, '12th', '12-й'],
    [13, '13th', '13-й'],
    [21, '21st', '21-й'],
    [22, '22nd', '22-й'],
    [100, '100th', '100-й'],
    [111, '111th', '111-й'],
    [101, '101st', '101-й'],
  ])('place %i reads %s and %s', (place, english, russian) => {
    // The hundreds matter: 111 leaves 11 and takes "th", while 101 leaves 1 and takes "st".
    expect(ordinal(place, 'en')).toBe(english);
    expect(ordinal(place, 'ru')).toBe(russian);
  });

  it.each([
    ['en', { persons: 5, going: 3 }, '2 of 5', 'Waitlist: 2nd'],
    ['ru', { persons: 5, going: 3 }, '2 из 5', 'Лист ожидания: 2-й'],
    ['en', { persons: 2, going: 2 }, '0 of 2', 'Waitlist: 2nd'],
    // A freed seat belongs to the first one waiting, so none is offered while anyone waits.
    ['en', { persons: 5, going: 4, waitlist: [3] }, '0 of 5', 'Waitlist: 2nd'],
    ['ru', {}, '', 'Лист ожидания: 2-й'],
  ])('in %s a post of %j shows "%s" and "%s"', (locale, fields, seats, place) => {
    // Set up in every case, before any text is built, because the locale is shared state that the
    // previous case left behind.
    Translations.setup({ tables: AppTranslation.keys, locale, fallbackLocale: 'ru' });
    // The case without `persons` gives an empty text, since seatsText returns before counting any
    // seats.
    expect(seatsText(Posts.fromJson({ title: 'Hike', ...fields }))).toBe(seats);
    expect(waitlistPlaceText(2)).toBe(place);
  });

  it('names only the list for a place it does not know', () => {
    Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
    expect(waitlistPlaceText(undefined)).toBe('Waitlist');
  });
});

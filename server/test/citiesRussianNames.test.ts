/*
 * Checks the Russian city names at three levels. The first suite loads the real city list once and
 * looks up well-known cities by id. The second gives russianNameOf small invented places, each
 * built to bring out one rule of the choice between alternate names. The third tests
 * romanizationMatcher, which decides whether a Latin spelling can be a romanization of a Russian
 * name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { City } from '../src/cities/City.ts';
import { readCities } from '../src/cities/readCities.ts';
import { russianNameOf, type NamedPlace } from '../src/cities/russianName.ts';
import { romanizationMatcher } from '../src/cities/transliteration.ts';

describe('Russian names of the largest cities', () => {
  // Filled once for the suite, since reading the whole list is slow enough to need a two-minute
  // limit. The tests only read it.
  let byId: Map<number, City>;
  beforeAll(async () => {
    byId = new Map((await readCities()).map((city) => [city.id, city]));
  }, 120_000);

  // Each row holds an English label, the city id and the expected Russian name. The label serves
  // the test title alone; the lookup goes by id, so a wrong label would not fail a test.
  it.each<[string, number, string]>([
    ['Moscow', 524901, 'Москва'],
    ['Saint Petersburg', 498817, 'Санкт-Петербург'],
    ['Novosibirsk', 1496747, 'Новосибирск'],
    ['Yekaterinburg', 1486209, 'Екатеринбург'],
    ['Kazan', 551487, 'Казань'],
    ['Nizhny Novgorod', 520555, 'Нижний Новгород'],
    ['Chelyabinsk', 1508291, 'Челябинск'],
    ['Samara', 499099, 'Самара'],
    ['Omsk', 1496153, 'Омск'],
    ['Rostov-on-Don', 501175, 'Ростов-на-Дону'],
    ['Ufa', 479561, 'Уфа'],
    ['Krasnoyarsk', 1502026, 'Красноярск'],
    ['Voronezh', 472045, 'Воронеж'],
    ['Perm', 511196, 'Пермь'],
    ['Volgograd', 472757, 'Волгоград'],
    ['Tver', 480060, 'Тверь'],
    ['Orel', 515012, 'Орёл'],
    ['Kyiv', 703448, 'Киев'],
    ['Kharkiv', 706483, 'Харьков'],
    ['Minsk', 625144, 'Минск'],
    ['Almaty', 1526384, 'Алматы'],
    ['Tashkent', 1512569, 'Ташкент'],
    ['Yerevan', 616052, 'Ереван'],
    ['Tbilisi', 611717, 'Тбилиси'],
    ['London', 2643743, 'Лондон'],
    ['Paris', 2988507, 'Париж'],
    ['Berlin', 2950159, 'Берлин'],
    ['Hamburg', 2911298, 'Гамбург'],
    ['Rome', 3169070, 'Рим'],
    ['Madrid', 3117735, 'Мадрид'],
    ['Prague', 3067696, 'Прага'],
    ['Sofia', 727011, 'София'],
    ['New York', 5128581, 'Нью-Йорк'],
    ['Tokyo', 1850147, 'Токио'],
    ['Beijing', 1816670, 'Пекин'],
    ['Shanghai', 1796236, 'Шанхай'],
    ['Istanbul', 745044, 'Стамбул'],
    ['Tehran', 112931, 'Тегеран'],
    ['Hong Kong', 1819729, 'Гонконг'],
    ['Rio de Janeiro', 3451190, 'Рио-де-Жанейро'],
  ])('%s is %s', (_english, id, russian) => {
    // An id absent from the list gives undefined here and fails as a mismatch instead of throwing.
    expect(byId.get(id)?.names.ru).toBe(russian);
  });

  it('keeps the English name where no alternate name is Russian', () => {
    // Tai'an, China: GeoNames gives it no name in Cyrillic.
    expect(byId.get(1793724)?.names).toEqual({ en: 'Tai’an', ru: 'Tai’an' });
  });
});

describe('choice of the Russian name', () => {
  // Builds a place whose main name is the invented "Placeville" and whose country is "XX", so that
  // no rule tied to Russia applies unless a row overrides these fields through `more`. A result of
  // "Placeville" therefore means that no Cyrillic candidate was accepted.
  const place = (alternateNames: string[], more: Partial<NamedPlace> = {}): NamedPlace => ({
    id: 0,
    name: 'Placeville',
    asciiName: 'Placeville',
    countryCode: 'XX',
    alternateNames,
    ...more,
  });

  // Where two Cyrillic forms compete, nearly all rows put the wrong one first, so taking the first
  // Cyrillic name would fail them. The Latin names matter too: for Sydney, "Sidney" and "Sidnei"
  // support "Сидней" while "Sidni" alone supports "Сидни", so the form with two followers wins.
  // Rows with countryCode "RU" also supply a romanized main name, which is how "Нижний Новгород"
  // beats "Горький".
  it.each<[string, NamedPlace, string]>([
    ['takes the one Cyrillic name', place(['Placeville', 'Плейсвилл']), 'Плейсвилл'],
    ['keeps the English name without one', place(['Placeville', 'Πλέισβιλ']), 'Placeville'],
    ['refuses letters Russian lacks', place(['Мæскуы', 'Мінськ', 'Қазан']), 'Placeville'],
    ['refuses a Bulgarian hard sign', place(['Moskva', 'Москъва', 'Москва']), 'Москва'],
    [
      'refuses an abbreviation',
      place(['Sankt-Peterburg', 'SPb', 'СПб', 'Санкт-Петербург']),
      'Санкт-Петербург',
    ],
    ['refuses a trailing word of another language', place(['Minsk', 'Минск ош', 'Минск']), 'Минск'],
    ['refuses the Ukrainian -ськ', place(['Omsk', 'Омськ', 'Омск']), 'Омск'],
    ['prefers a form that fits a Latin name', place(['Piter', 'Питер', 'Гараде']), 'Питер'],
    [
      'prefers Russian о to the Belarusian а',
      place(['London', 'Londan', 'Лондан', 'Лондон']),
      'Лондон',
    ],
    [
      'prefers Russian и to the Belarusian ы',
      place(['Parizh', 'Paryzh', 'Парыж', 'Париж']),
      'Париж',
    ],
    [
      'prefers the final soft sign',
      place(['Kazan', 'Казан', 'Казань'], { name: 'Kazan', countryCode: 'RU' }),
      'Казань',
    ],
    ['prefers ё written out', place(['Orel', 'Орел', 'Орёл']), 'Орёл'],
    ['prefers the full ending', place(['Prag', 'Praga', 'Праг', 'Прага']), 'Прага'],
    [
      'prefers the form more Latin names follow',
      place(['Sidni', 'Sidney', 'Sidnei', 'Сидни', 'Сидней']),
      'Сидней',
    ],
    [
      'prefers in Russia the form of the romanized main name',
      place(['Gorkiy', 'Горький', 'Нижний Новгород'], {
        name: 'Nizhniy Novgorod',
        countryCode: 'RU',
      }),
      'Нижний Новгород',
    ],
    [
      'prefers a hyphen to a space',
      place(['Rostov-na-Donu', 'Ростов на Дону', 'Ростов-на-Дону']),
      'Ростов-на-Дону',
    ],
  ])('%s', (_case, given, chosen) => {
    expect(russianNameOf(given)).toBe(chosen);
  });
});

describe('romanization', () => {
  // Several Latin spellings may fit one Russian name: the ending "ий" is accepted as "iy", "y",
  // "ii" and "ij". The false rows mark the limits: "moscow" and "rostov-on-don" are English names
  // and not romanizations, and "х" must be written "kh", so "habarovsk" does not fit.
  it.each<[string, string, boolean]>([
    ['Москва', 'moskva', true],
    ['Москва', 'moscow', false],
    ['Масква', 'moskva', false],
    ['Санкт-Петербург', 'sankt-peterburg', true],
    ['Санкт-Петербург', 'sankt peterburg', true],
    ['Екатеринбург', 'yekaterinburg', true],
    ['Екатеринбург', 'ekaterinburg', true],
    ['Нижний Новгород', 'nizhniy novgorod', true],
    ['Нижний Новгород', 'nizhny novgorod', true],
    ['Нижний Новгород', 'nizhnii novgorod', true],
    ['Нижний Новгород', 'nizhnij novgorod', true],
    ['Челябинск', 'chelyabinsk', true],
    ['Челябинск', 'celjabinsk', true],
    ['Щёлково', 'shchyolkovo', true],
    ['Щёлково', 'shchelkovo', true],
    ['Ростов-на-Дону', 'rostov-on-don', false],
    ['Йошкар-Ола', 'yoshkar-ola', true],
    ['Александров', 'alexandrov', true],
    ['Элиста', 'elista', true],
    ['Хабаровск', 'khabarovsk', true],
    ['Хабаровск', 'habarovsk', false],
  ])('%s written %s: %s', (russian, latin, expected) => {
    // The matcher is built from the Russian name first and then asked about a Latin one, so one
    // matcher can be tried on many spellings.
    expect(romanizationMatcher(russian)(latin)).toBe(expected);
  });
});

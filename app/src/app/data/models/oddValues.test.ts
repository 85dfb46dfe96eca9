/*
 * Passes extreme and mistyped stored times through Posts and ChatMessages. A time of the right
 * type that cannot be written as a four-digit year from 1 to 9999 gives an empty text and leaves
 * the document readable. A value of the wrong type makes fromJson throw instead. The tests in the
 * middle hold the boundary from the inside, with dates that must still be written.
 */
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../helpers/GlobalMixin';
import { Timestamp } from '../../../platform/store/Timestamp';
import { ChatMessages } from './ChatMessages';
import { Posts } from './Posts';

/** The furthest moments a Date holds, either side of the epoch. */
const DATE_LIMIT_MS = 8_640_000_000_000_000;

/** Local midnight on 1 January of `year`, which `new Date(year, …)` cannot give below 100. */
function newYear(year: number): Date {
  // The constructor takes the years 0 to 99 as 1900 to 1999, so 1 would mean 1901; setFullYear
  // takes the number as it is and keeps 1 January, midnight.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year);
  return date;
}

describe('stored times the app cannot write', () => {
  it.each([
    ['9000000000000000 ms, past what a Date holds', 9_000_000_000_000_000],
    ['-9000000000000000 ms', -9_000_000_000_000_000],
    ['the last moment a Date holds, in year 275760', DATE_LIMIT_MS],
    ['the first moment a Date holds, before year 0', -DATE_LIMIT_MS],
    ['the first moment of year 10000', newYear(10000).getTime()],
    ['the last moment of year 0', newYear(1).getTime() - 1],
    ['1e300 ms', 1e300],
  ])('a post dated %s shows an empty date', (_case, millis) => {
    // Posts keep the event's date as plain milliseconds, so these numbers pass the type check and
    // come to grief only when formatted.
    expect(Posts.fromJson({ date: millis }).getTime()).toBe('');
  });

  it.each([
    ['the last moment a Date holds', DATE_LIMIT_MS],
    ['a millisecond past it', DATE_LIMIT_MS + 1],
    ['the first moment a Date holds', -DATE_LIMIT_MS],
    ['a millisecond before it', -DATE_LIMIT_MS - 1],
  ])('a message sent at %s shows an empty time', (_case, millis) => {
    // DATE_LIMIT_MS + 1 is still below 2^53 and so an exact number: the timestamp can hold it
    // while a Date cannot.
    const message = ChatMessages.fromJson({ message: 'Hi', date: Timestamp.fromMillis(millis) });
    expect([message.message, message.getDate()]).toEqual(['Hi', '']);
  });

  it.each([
    ['NaN', Number.NaN],
    ['an invalid Date', new Date(Number.NaN)],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('the shared date format writes %s as empty', (_case, value) => {
    expect(GlobalMixin.formatDate(value, EVENT_INPUT_FORMAT)).toBe('');
  });
});

describe('stored times the app still writes as ever', () => {
  const hundredYearsAhead = new Date();
  // Month 5 is June. Year, month and day are set in one call, so that a run on 29 February or on
  // the 31st cannot spill into another month.
  hundredYearsAhead.setFullYear(hundredYearsAhead.getFullYear() + 100, 5, 1);
  hundredYearsAhead.setHours(18, 30, 0, 0);

  it.each([
    [
      'a hundred years ahead',
      hundredYearsAhead,
      `01 June ${hundredYearsAhead.getFullYear()} 18:30`,
    ],
    [
      'in the last minute of year 9999',
      new Date(newYear(10000).getTime() - 1),
      '31 December 9999 23:59',
    ],
    ['at the start of year 1', newYear(1), '01 January 0001 00:00'],
  ])('a post dated %s', (_case, date, text) => {
    expect(Posts.fromJson({ date: date.getTime() }).getTime()).toBe(text);
  });

  it('a message sent a hundred years ahead', () => {
    const message = ChatMessages.fromJson({ date: Timestamp.fromDate(hundredYearsAhead) });
    expect(message.getDate()).toBe(`01.06.${hundredYearsAhead.getFullYear()} 18:30`);
  });
});

describe('stored values of the wrong type', () => {
  // The two models store `date` differently, a post as a number and a message as a Timestamp, so
  // each is refused the other's form. The reads are wrapped in functions for expect to catch the
  // throw.
  it.each([
    ['a post whose "persons" is a text', () => Posts.fromJson({ persons: 'many' })],
    ['a post whose "date" is a text', () => Posts.fromJson({ date: '2030-01-01' })],
    ['a post whose "date" is a timestamp', () => Posts.fromJson({ date: Timestamp.fromMillis(0) })],
    ['a message whose "date" is a number', () => ChatMessages.fromJson({ date: 1e15 })],
    ['a message whose "date" is a map', () => ChatMessages.fromJson({ date: { $ts: 'soon' } })],
  ])('make %s unreadable, for its list to leave out', (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});

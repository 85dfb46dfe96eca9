import { describe, expect, it } from 'vitest';
import {
  clockTime,
  reminderNotification,
  seatGivenNotification,
  takenOffNotification,
} from '@zolvey/protocol';
import { isTakenOffBy, recountSeats, type AttendeeRecord } from './seatDecisions.ts';

const NOW = Date.UTC(2027, 5, 1, 12, 0);
const HOUR_MS = 60 * 60_000;

const going = (id: string, ticket?: number): AttendeeRecord => ({
  id,
  data: { uid: id, status: 'going', ...(ticket === undefined ? {} : { ticket }) },
});
const waiting = (id: string, ticket: number): AttendeeRecord => ({
  id,
  data: { uid: id, status: 'waiting', ticket },
});

describe('the seats of an event counted anew from its attendee documents', () => {
  it.each<[string, Record<string, unknown>, AttendeeRecord[], string[], object]>([
    [
      'a seat freed goes to the lowest ticket, whatever order the documents come in',
      { persons: 2, date: NOW + HOUR_MS, going: 2, tickets: 3, waitlist: [2, 3] },
      [going('bob', 1), waiting('fay', 3), waiting('dan', 2)],
      ['dan'],
      { going: 2, tickets: 3, waitlist: [3] },
    ],
    [
      'more seats offered go to each in line',
      { persons: 4, date: NOW + HOUR_MS, going: 1, tickets: 2, waitlist: [1, 2] },
      [going('bob'), waiting('dan', 2), waiting('cid', 1)],
      ['cid', 'dan'],
      { going: 3, tickets: 2, waitlist: [] },
    ],
    [
      'a count that strayed from the documents heals',
      { persons: 3, date: NOW + HOUR_MS, going: 3, tickets: 1, waitlist: [1, 7] },
      [going('bob'), going('cid'), waiting('dan', 4)],
      ['dan'],
      { going: 3, tickets: 4, waitlist: [] },
    ],
    [
      'nobody is given a seat once the event has begun',
      { persons: 2, date: NOW, going: 0, tickets: 1, waitlist: [1] },
      [waiting('dan', 1)],
      [],
      { going: 0, tickets: 1, waitlist: [1] },
    ],
    [
      'an event full stays as it is',
      { persons: 1, date: NOW + HOUR_MS, going: 1, tickets: 1, waitlist: [1] },
      [going('bob'), waiting('dan', 1)],
      [],
      { going: 1, tickets: 1, waitlist: [1] },
    ],
    [
      'a post stored before seats were kept',
      { persons: 2, date: NOW + HOUR_MS },
      [],
      [],
      { going: 0, tickets: 0, waitlist: [] },
    ],
  ])('%s', (_name, post, attendees, promoted, seats) => {
    const plan = recountSeats(post, attendees, NOW);
    expect(plan.promoted.map((attendee) => attendee.id)).toEqual(promoted);
    expect(plan.seats).toEqual(seats);
  });

  it.each<[string, string, boolean]>([
    ['the author taking a member off', 'ann', true],
    ['the member leaving', 'bob', false],
    ['an administrator removing the member', 'adm', false],
  ])('tells of a removal by %s: %s', (_name, remover, told) => {
    expect(isTakenOffBy({ author: 'ann', uid: 'bob' }, remover)).toBe(told);
  });
});

describe('the words of seat pushes', () => {
  const event = { title: 'Picnic', date: Date.UTC(2027, 5, 1, 15, 30), place: 'Gorky Park' };

  it.each<[string, 'ru' | 'en', string, string]>([
    ['Moscow in Russian', 'ru', 'Europe/Moscow', 'Начало в 18:30: Picnic'],
    ['Tokyo in English', 'en', 'Asia/Tokyo', 'Starts at 00:30: Picnic'],
    ['London in English', 'en', 'Europe/London', 'Starts at 16:30: Picnic'],
  ])('remind on the member’s clock: %s', (_name, language, timeZone, title) => {
    expect(reminderNotification({ language, timeZone }, event)).toEqual({
      title,
      body: 'Gorky Park',
    });
  });

  it.each<['ru' | 'en', string, string]>([
    ['ru', 'Место ваше', 'Вас убрали из списка'],
    ['en', 'You got a seat', 'You were taken off the list'],
  ])('tell of a seat and of a removal in %s, the title below', (language, seat, takenOff) => {
    expect(seatGivenNotification(language, 'Picnic')).toEqual({ title: seat, body: 'Picnic' });
    expect(takenOffNotification(language, 'Picnic')).toEqual({ title: takenOff, body: 'Picnic' });
  });

  it('writes the hour on a 24-hour clock, midnight as 00', () => {
    expect(clockTime(Date.UTC(2027, 0, 1, 21, 5), 'Europe/Moscow')).toBe('00:05');
  });
});

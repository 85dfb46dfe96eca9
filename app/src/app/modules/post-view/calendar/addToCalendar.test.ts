/*
 * Runs the phone's addToCalendar against calendars kept in memory. The mock replaces the whole
 * expo-calendar module with bare functions, so each test first sets the answers it needs: the
 * permission, then the default calendar or the list of calendars. What was written is read from
 * the fake calendar's entries.
 */
import { Platform } from 'react-native';
import * as ExpoCalendar from 'expo-calendar';
import type { CalendarEvent } from './CalendarEvent';
import { addToCalendar } from './addToCalendar';

// The device's calendar is the phone's own service, which no test machine has.
jest.mock('expo-calendar', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissions: jest.fn(),
  getDefaultCalendarSync: jest.fn(),
  getCalendars: jest.fn(),
}));
const calendarModule = jest.mocked(ExpoCalendar);

interface StoredEntry {
  title: string;
  startDate: Date;
  [field: string]: unknown;
}

/** A calendar that keeps what is put in it. */
function deviceCalendar(fields: { allowsModifications?: boolean; isPrimary?: boolean } = {}) {
  // The same array is handed out as `entries`, so a test sees each createEvent at once and
  // listEvents finds what an earlier call stored.
  const entries: StoredEntry[] = [];
  const calendar = {
    allowsModifications: true,
    isPrimary: false,
    ...fields,
    entries,
    listEvents: jest.fn(async (from: Date, to: Date) =>
      entries.filter((entry) => entry.startDate >= from && entry.startDate <= to),
    ),
    createEvent: jest.fn(async (details: StoredEntry) => {
      entries.push(details);
      return details;
    }),
  };
  return calendar;
}

/**
 * addToCalendar reads `granted` alone; the other fields complete the shape of a permission answer.
 */
function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

/**
 * Starts at 15:30 UTC, so with the two hours added the end expected below is 17:30.
 */
const event: CalendarEvent = {
  postId: 'p1',
  title: 'Hike',
  description: 'Up the hill',
  place: 'Centre',
  city: 'Kazan',
  start: new Date('2031-03-14T15:30:00Z'),
  url: 'https://zolvey.example/post-view?id=p1',
};

// Also puts Platform.OS back after the tests that replace it.
afterEach(() => jest.restoreAllMocks());

describe('addToCalendar on a phone', () => {
  it('asks first and adds nothing when the member refuses', async () => {
    const calendar = deviceCalendar();
    // A usable calendar is on offer, so the empty entries below come from the refusal and not from
    // a lack of calendars.
    calendarModule.getDefaultCalendarSync.mockReturnValue(calendar as never);
    calendarModule.requestCalendarPermissions.mockResolvedValue(permission(false) as never);

    expect(await addToCalendar(event)).toBe('refused');
    expect(calendar.entries).toEqual([]);
  });

  // On Android the list is a read-only primary calendar, a writable secondary one, then the
  // target. The first drops out as not writable, and the second is passed over because the target
  // is primary, although it comes later.
  it.each([
    ['ios', [] as ReturnType<typeof deviceCalendar>[]],
    [
      'android',
      [deviceCalendar({ allowsModifications: false, isPrimary: true }), deviceCalendar()],
    ],
  ] as const)('on %s puts the event once into the calendar that takes it', async (os, others) => {
    jest.replaceProperty(Platform, 'OS', os);
    const target = deviceCalendar({ isPrimary: true });
    calendarModule.requestCalendarPermissions.mockResolvedValue(permission(true) as never);
    calendarModule.getDefaultCalendarSync.mockReturnValue(target as never);
    calendarModule.getCalendars.mockResolvedValue([...others, target] as never);

    expect(await addToCalendar(event)).toBe('added');
    // The second call finds the entry with the same title and start, and answers 'added' without
    // creating another.
    expect(await addToCalendar(event)).toBe('added');

    expect(target.entries).toEqual([
      {
        title: 'Hike',
        notes: 'Up the hill',
        location: 'Centre, Kazan',
        url: event.url,
        startDate: event.start,
        endDate: new Date('2031-03-14T17:30:00Z'),
        timeZone: 'UTC',
      },
    ]);
    for (const other of others) expect(other.createEvent).not.toHaveBeenCalled();
  });

  it('fails on an Android phone without a calendar that takes events', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    calendarModule.requestCalendarPermissions.mockResolvedValue(permission(true) as never);
    // Filtering by allowsModifications leaves an empty list, so no calendar can be chosen and the
    // call rejects.
    calendarModule.getCalendars.mockResolvedValue([
      deviceCalendar({ allowsModifications: false }),
    ] as never);
    await expect(addToCalendar(event)).rejects.toThrow(/no calendar/);
  });
});

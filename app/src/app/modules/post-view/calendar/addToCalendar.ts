import { Platform } from 'react-native';
import {
  EntityTypes,
  getCalendars,
  getDefaultCalendarSync,
  requestCalendarPermissions,
  type ExpoCalendar,
} from 'expo-calendar';
import { EVENT_LENGTH_MS, locationOf, type AddToCalendar } from './CalendarEvent';

/**
 * The calendar new entries go to: the one the member chose as default on an iPhone; Android has
 * no such thing, so the first writable primary calendar of an account, or any writable one.
 */
async function targetCalendar(): Promise<ExpoCalendar> {
  if (Platform.OS === 'ios') return getDefaultCalendarSync();
  const writable = (await getCalendars(EntityTypes.EVENT)).filter((c) => c.allowsModifications);
  const chosen = writable.find((calendar) => calendar.isPrimary) ?? writable[0];
  if (!chosen) throw new Error('The device has no calendar that takes new events');
  return chosen;
}

/**
 * On a phone: the event goes into the device's calendar once the member allows it. An entry of
 * the same title at the same time is taken for this one, so a second press adds nothing.
 */
export const addToCalendar = (async (event) => {
  const permission = await requestCalendarPermissions();
  if (!permission.granted) return 'refused';
  const calendar = await targetCalendar();
  const startDate = event.start;
  const endDate = new Date(startDate.getTime() + EVENT_LENGTH_MS);
  const existing = await calendar.listEvents(startDate, endDate);
  const same = existing.some(
    (entry) =>
      entry.title === event.title && new Date(entry.startDate).getTime() === startDate.getTime(),
  );
  if (same) return 'added';
  await calendar.createEvent({
    title: event.title,
    notes: event.description,
    location: locationOf(event),
    url: event.url,
    startDate,
    endDate,
    timeZone: 'UTC',
  });
  return 'added';
}) satisfies AddToCalendar;

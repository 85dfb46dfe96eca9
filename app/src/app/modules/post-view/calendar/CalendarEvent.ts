/** An event as a calendar takes it, whether as a file or on the phone's own calendar. */
export interface CalendarEvent {
  /** The post's id: the same post always gives the same calendar entry. */
  postId: string;
  title: string;
  description: string;
  place: string;
  city: string;
  start: Date;
  /** The post's web address. */
  url: string;
}

/** Posts say when an event begins, not how long it lasts: calendars get two hours. */
export const EVENT_LENGTH_MS = 2 * 60 * 60 * 1000;

/** "place, city", leaving out whichever is empty. */
export function locationOf(event: CalendarEvent): string {
  return [event.place, event.city].filter((part) => part !== '').join(', ');
}

/**
 * What adding an event came to: on the phone's calendar, downloaded as a file for the browser's
 * calendar program, or nothing as the member refused the app their calendar.
 */
export type CalendarOutcome = 'added' | 'downloaded' | 'refused';

/** Puts an event on the member's calendar; one implementation per platform. */
export type AddToCalendar = (event: CalendarEvent) => Promise<CalendarOutcome>;

/** The collection of who goes to an event and who waits for a seat. */
export const ATTENDEES_COLLECTION = 'attendees';

/**
 * The id of `uid`'s attendance of `post`: made of the two, so that a member has one at most per
 * event and the rules find it without a query.
 */
export function attendeeId(post: string, uid: string): string {
  return `${post}_${uid}`;
}

/** How many members may wait for a seat of one event: the post document holds their tickets. */
export const MAX_WAITLIST = 100;

/** How long before an event its going members are reminded of it. */
export const REMINDER_LEAD_MS = 2 * 60 * 60_000;

/** The key of a seat push's data naming the event's post. */
export const PUSH_POST_KEY = 'post_id';

export type AttendeeStatus = 'going' | 'waiting';
export const ATTENDEE_STATUSES: readonly AttendeeStatus[] = ['going', 'waiting'];

/** The languages a member's app speaks, and so its pushes. */
export type PushLanguage = 'ru' | 'en';
export const PUSH_LANGUAGES: readonly PushLanguage[] = ['ru', 'en'];
/** For a member whose app has not said yet: the app starts in Russian, in Moscow's time. */
export const DEFAULT_PUSH_LANGUAGE: PushLanguage = 'ru';
export const DEFAULT_TIME_ZONE = 'Europe/Moscow';
/** IANA zone names are far shorter; the bound keeps a stray value small. */
export const MAX_TIME_ZONE_LENGTH = 64;

/** Whether `name` is a time zone that the clock formatting of both backends knows. */
export function isTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > MAX_TIME_ZONE_LENGTH) return false;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** What a member's app told the server of how to speak to the member. */
export interface PushLocale {
  language: PushLanguage;
  timeZone: string;
}

/** The member's language and zone from their private document's fields, defaults for the rest. */
export function pushLocaleOf(language: unknown, timeZone: unknown): PushLocale {
  return {
    language: PUSH_LANGUAGES.includes(language as PushLanguage)
      ? (language as PushLanguage)
      : DEFAULT_PUSH_LANGUAGE,
    timeZone: typeof timeZone === 'string' && isTimeZone(timeZone) ? timeZone : DEFAULT_TIME_ZONE,
  };
}

export interface SeatNotification {
  title: string;
  body: string;
}

const SEAT_TEXTS = {
  seatGiven: { ru: 'Место ваше', en: 'You got a seat' },
  takenOff: { ru: 'Вас убрали из списка', en: 'You were taken off the list' },
  startsAt: { ru: 'Начало в', en: 'Starts at' },
} as const;

/** The waiting member who was given a freed seat: the event's title below. */
export function seatGivenNotification(language: PushLanguage, title: string): SeatNotification {
  return { title: SEAT_TEXTS.seatGiven[language], body: title };
}

/** The member the author took off the event's list. */
export function takenOffNotification(language: PushLanguage, title: string): SeatNotification {
  return { title: SEAT_TEXTS.takenOff[language], body: title };
}

/** "18:30": the hour and minute of `millis` on a 24-hour clock in `timeZone`. */
export function clockTime(millis: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(millis));
}

/**
 * The reminder before an event, "Starts at 18:30: Picnic", its time told on the member's own
 * clock; the place below, where the post names one.
 */
export function reminderNotification(
  locale: PushLocale,
  event: { title: string; date: number; place: string },
): SeatNotification {
  const time = clockTime(event.date, locale.timeZone);
  return {
    title: `${SEAT_TEXTS.startsAt[locale.language]} ${time}: ${event.title}`,
    body: event.place,
  };
}

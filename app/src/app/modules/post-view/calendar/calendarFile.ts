import { EVENT_LENGTH_MS, locationOf, type CalendarEvent } from './CalendarEvent';

/** Content lines longer than this many octets are folded (CRLF excluded). */
const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** A UTC date-time in the form "20250314T183000Z". */
function utc(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A TEXT value: backslash, semicolon and comma escaped, line breaks written as "\n". */
function text(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * Splits a content line into lines of at most 75 octets, each continuation starting with one
 * space; a character is never cut, as its UTF-8 bytes must stay on one line.
 */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    const room = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The event as an iCalendar file (RFC 5545): one VEVENT whose UID stays the same for a post, so
 * that a calendar importing it again updates its entry rather than adding another.
 */
export function calendarFile(event: CalendarEvent, now: Date = new Date()): string {
  const end = new Date(event.start.getTime() + EVENT_LENGTH_MS);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zolvey//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.postId}@zolvey`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(event.start)}`,
    `DTEND:${utc(end)}`,
    `SUMMARY:${text(event.title)}`,
    `DESCRIPTION:${text(event.description)}`,
    `LOCATION:${text(locationOf(event))}`,
    `URL:${event.url}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** A file name for the event that every system takes. */
export function calendarFileName(event: CalendarEvent): string {
  return `zolvey-${event.postId.replace(/[^A-Za-z0-9_-]/g, '')}.ics`;
}

import type { AddToCalendar } from './CalendarEvent';
import { calendarFile, calendarFileName } from './calendarFile';

/**
 * In a browser: the event as an .ics file the browser downloads, which the member's calendar
 * program opens. Nothing to allow here.
 */
export const addToCalendar = (async (event) => {
  const blob = new Blob([calendarFile(event)], { type: 'text/calendar;charset=utf-8' });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = calendarFileName(event);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled: the download reads the address first.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return 'downloaded';
}) satisfies AddToCalendar;

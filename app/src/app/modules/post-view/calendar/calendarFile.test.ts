/*
 * Writes events with calendarFile and reads them back with a small parser of its own. The text
 * passes through physicalLines, unfold and parse in that order, and unescapeText then restores
 * single values for comparison with the event. Line lengths and bytes are checked before
 * unfolding, since folds are gone afterwards.
 */
import type { CalendarEvent } from './CalendarEvent';
import { calendarFile, calendarFileName } from './calendarFile';

/** The file's physical lines, which must all end in CRLF. */
function physicalLines(file: string): string[] {
  expect(file.endsWith('\r\n')).toBe(true);
  // The last CRLF is cut off first, or the split would give an empty line at the end. The loop
  // then catches a lone CR or LF left inside a line.
  const lines = file.slice(0, -2).split('\r\n');
  for (const line of lines) expect(line).not.toMatch(/[\r\n]/);
  return lines;
}

/** Undoes the folding: a line starting with a space or a tab continues the one before. */
function unfold(lines: string[]): string[] {
  const logical: string[] = [];
  for (const line of lines) {
    // Just one character is dropped: a space of the text itself that follows the fold must
    // survive.
    if (/^[ \t]/.test(line)) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  return logical;
}

function unescapeText(value: string): string {
  // One pass takes each escape as a pair. With a replacement per character, an escaped backslash
  // followed by the letter n could be misread as a line break.
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The calendar read back the way a calendar program reads it: component, then properties. */
function parse(file: string): { components: string[]; event: Record<string, string> } {
  const components: string[] = [];
  const event: Record<string, string> = {};
  let inEvent = false;
  for (const line of unfold(physicalLines(file))) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (name === 'BEGIN') {
      components.push(value);
      inEvent = value === 'VEVENT';
    } else if (name === 'END') {
      components.push(`/${value}`);
      inEvent = false;
    } else if (inEvent) {
      // A property written twice would otherwise silently overwrite the first.
      expect(event[name]).toBeUndefined();
      event[name] = value;
    }
  }
  return { components, event };
}

const base: CalendarEvent = {
  postId: 'p0St1d',
  title: 'Hike',
  description: 'Up the hill',
  place: 'Kremlin embankment',
  city: 'Kazan',
  start: new Date('2031-03-14T15:30:00Z'),
  url: 'https://zolvey.example/post-view?id=p0St1d',
};

describe('calendarFile', () => {
  // Each case overrides fields of `base`. In the emoji title, "SUMMARY:" and 66 letters make 74
  // octets; a four-byte emoji would bring that to 78, so the fold must fall just before it.
  it.each<[string, Partial<CalendarEvent>]>([
    ['plain English', {}],
    [
      'Russian longer than a line, folded between characters',
      {
        title: 'Прогулка по набережной Казанки с чаепитием в конце и фотографиями на закате',
        description: 'Встречаемся у входа в Кремль. '.repeat(12),
        place: 'Кремлёвская набережная',
        city: 'Казань',
      },
    ],
    [
      'emoji across a fold',
      { title: `${'a'.repeat(66)}🎉🎉🎉 party`, description: '🏔️'.repeat(40) },
    ],
    [
      'characters iCalendar must escape',
      {
        title: 'Tea; cake, and \\ more',
        description: 'Line one\nLine two\r\nLine three,; done',
        place: 'Room 1; hall, north',
      },
    ],
    ['no place', { place: '', description: '' }],
  ])('reads back as the event: %s', (_case, fields) => {
    const event = { ...base, ...fields };
    // The fixed time carries milliseconds to show that DTSTAMP drops them: 08:00:05.123 becomes
    // 080005.
    const file = calendarFile(event, new Date('2031-03-01T08:00:05.123Z'));

    for (const line of physicalLines(file)) {
      const bytes = new TextEncoder().encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // A fold inside a character would leave bytes that are no UTF-8.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).not.toThrow();
    }
    const { components, event: read } = parse(file);
    expect(components).toEqual(['VCALENDAR', 'VEVENT', '/VEVENT', '/VCALENDAR']);
    expect(file.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:')).toBe(true);
    expect(read.UID).toBe('p0St1d@zolvey');
    expect(read.DTSTAMP).toBe('20310301T080005Z');
    expect(read.DTSTART).toBe('20310314T153000Z');
    expect(read.DTEND).toBe('20310314T173000Z');
    expect(unescapeText(read.SUMMARY)).toBe(event.title);
    // CRLF and LF are both written as one escaped line break, so a CRLF comes back as LF.
    expect(unescapeText(read.DESCRIPTION)).toBe(event.description.replace(/\r\n/g, '\n'));
    expect(unescapeText(read.LOCATION)).toBe(
      event.place === '' ? event.city : `${event.place}, ${event.city}`,
    );
    expect(read.URL).toBe(event.url);
  });

  it('keeps escaped separators inside their value', () => {
    // The raw text is checked because the round trip would not notice a missing escape:
    // unescapeText leaves a bare semicolon or comma as it is.
    const file = calendarFile({ ...base, title: 'a;b,c', place: 'x' });
    expect(file).toContain('SUMMARY:a\\;b\\,c\r\n');
    expect(file).toContain('LOCATION:x\\, Kazan\r\n');
  });

  it('gives the same entry for the same post, another for another post', () => {
    const uidOf = (postId: string) => parse(calendarFile({ ...base, postId })).event.UID;
    expect(uidOf('one')).toBe(uidOf('one'));
    expect(uidOf('one')).not.toBe(uidOf('two'));
  });

  it('names the file after the post, with nothing a file system could take amiss', () => {
    // The slash, backslash and colon are removed, not replaced, so "a/b\c:d" becomes "abcd".
    expect(calendarFileName({ ...base, postId: 'a/b\\c:d' })).toBe('zolvey-abcd.ics');
  });
});

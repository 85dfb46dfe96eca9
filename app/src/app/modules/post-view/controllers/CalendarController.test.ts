import { AppTranslation } from '../../../../generated/locales';
import { recordSnackbars } from '../../../../testing/recordSnackbars';
import { Translations } from '../../../../toolkit';
import { Posts } from '../../../data/models/Posts';
import type { CalendarEvent, CalendarOutcome } from '../calendar/CalendarEvent';
import { CalendarController } from './CalendarController';

const snackbars = recordSnackbars();
/**
 * Months count from 0 in Date.UTC, so this is 14 March 2031, 15:30 UTC.
 */
const post = Posts.fromJson({
  title: 'Hike',
  description: 'Up the hill',
  place: 'Centre',
  city: 'Kazan',
  persons: 3,
  date: Date.UTC(2031, 2, 14, 15, 30),
});

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('CalendarController', () => {
  // Each row holds the case's name, the calendar's answer and the messages expected from it.
  it.each<[string, () => Promise<CalendarOutcome>, string[]]>([
    ["on a phone's calendar", async () => 'added', ['Added to your calendar']],
    ['downloaded, which shows by itself', async () => 'downloaded', []],
    ['refused', async () => 'refused', ['Allow access to the calendar in the settings']],
    ['failed', () => Promise.reject(new Error('no calendar')), ['Something went wrong']],
  ])('tells the member of an event %s', async (_case, outcome, told) => {
    const asked: CalendarEvent[] = [];
    const controller = new CalendarController((event) => {
      asked.push(event);
      return outcome();
    });
    // Resolves in the failing case too, because addEvent catches the rejection and turns it into a
    // message.
    await controller.addEvent('p1', post);
    expect(snackbars.shown().map(({ message }) => message)).toEqual(told);
    expect(asked).toEqual([
      {
        postId: 'p1',
        title: 'Hike',
        description: 'Up the hill',
        place: 'Centre',
        city: 'Kazan',
        start: new Date(Date.UTC(2031, 2, 14, 15, 30)),
        url: expect.stringMatching(/\/post-view\?id=p1$/),
      },
    ]);
  });

  it('adds once however often pressed while the calendar answers', async () => {
    let answer: (outcome: CalendarOutcome) => void = () => {};
    let asked = 0;
    const controller = new CalendarController(() => {
      asked++;
      return new Promise((resolve) => (answer = resolve));
    });
    const first = controller.addEvent('p1', post);
    const second = controller.addEvent('p1', post);
    expect(controller.busy).toBe(true);
    answer('added');
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    expect(controller.busy).toBe(false);
  });
});

import { BusyAction, Controller, tr } from '../../../../toolkit';
import type { Posts } from '../../../data/models/Posts';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { addToCalendar } from '../calendar/addToCalendar';
import type { AddToCalendar, CalendarEvent } from '../calendar/CalendarEvent';
import { postAddress } from '../calendar/postAddress';

/** The event as a calendar entry. */
export function calendarEventOf(postId: string, post: Posts): CalendarEvent {
  return {
    postId,
    title: post.title ?? '',
    description: post.description ?? '',
    place: post.place ?? '',
    city: post.city ?? '',
    start: post.date,
    url: postAddress(postId),
  };
}

/** "Add to calendar" on the details of an event the member goes to; one press at a time. */
export class CalendarController extends Controller {
  private readonly adding = new BusyAction();

  constructor(private readonly add: AddToCalendar = addToCalendar) {
    super();
  }

  get busy(): boolean {
    return this.adding.running;
  }

  /**
   * A browser's download shows by itself; a phone's calendar changes out of sight, so the member
   * is told it did, or that the app may not use the calendar.
   */
  addEvent(postId: string, post: Posts): Promise<void> {
    return this.adding.run(async () => {
      try {
        const outcome = await this.add(calendarEventOf(postId, post));
        if (outcome === 'refused') {
          GlobalMixin.warningSnackBar(tr('oops'), tr('calendar_refused'));
        } else if (outcome === 'added') {
          GlobalMixin.successSnackBar(tr('success'), tr('added_to_calendar'));
        }
      } catch (error) {
        console.debug(error);
        GlobalMixin.warningSnackBar(tr('oops'), tr('something_went_wrong'));
      }
    });
  }
}

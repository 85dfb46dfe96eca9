import { POST_STATUS_UNDER_REVIEW } from '@zolvey/protocol';
import type { DocumentData } from '../../../platform/store/StorePort';
import { EVENT_DISPLAY_FORMAT, GlobalMixin } from '../../helpers/GlobalMixin';
import { CategoriesProvider } from '../providers/CategoriesProvider';
import { UsersProvider } from '../providers/UsersProvider';
import type { Category } from './Category';
import { DocumentFields } from './DocumentFields';
import { PostSeats } from './PostSeats';
import type { Users } from './Users';

/** An announced event as stored in `posts/{id}`; the id lives only in the document's path. */
export class Posts {
  private constructor(
    readonly image: string | undefined,
    readonly author: string | undefined,
    readonly category: string | undefined,
    readonly title: string | undefined,
    readonly description: string | undefined,
    readonly city: string | undefined,
    readonly cityId: string | undefined,
    readonly place: string | undefined,
    readonly date: Date,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly persons: number | undefined,
    /** 1 while members see it; POST_STATUS_UNDER_REVIEW while its reports wait for an administrator. */
    readonly status: number | undefined,
    /** Open reports of distinct members since the last dismissal; a post without the field has none. */
    readonly reports: number,
    private readonly seats: PostSeats,
  ) {}

  static fromJson(data: DocumentData): Posts {
    return new Posts(
      DocumentFields.text(data, 'image'),
      DocumentFields.text(data, 'author'),
      DocumentFields.text(data, 'category'),
      DocumentFields.text(data, 'title'),
      DocumentFields.text(data, 'description'),
      DocumentFields.text(data, 'city'),
      DocumentFields.text(data, 'cityId'),
      DocumentFields.text(data, 'place'),
      DocumentFields.date(data, 'date'),
      DocumentFields.dateOrTimestamp(data, 'created_at'),
      DocumentFields.dateOrTimestamp(data, 'updated_at'),
      DocumentFields.integer(data, 'persons'),
      DocumentFields.integer(data, 'status'),
      DocumentFields.integer(data, 'reports') ?? 0,
      PostSeats.fromJson(data),
    );
  }

  /** Hidden from everyone but its author and the administrators until they decide. */
  get isUnderReview(): boolean {
    return this.status === POST_STATUS_UNDER_REVIEW;
  }

  /** Seats taken; the author is not counted. A post without the field has none taken. */
  get going(): number {
    return this.seats.going;
  }

  /** The tickets of the members waiting for a seat, in the order they joined. */
  get waitlist(): readonly number[] {
    return this.seats.waitlist;
  }

  /** Seats a member may take now: none while anybody waits, as a freed seat is theirs. */
  seatsLeft(): number {
    return this.seats.seatsLeft();
  }

  /** The 1-based place on the waitlist of the member holding `ticket`; absent when not on it. */
  placeOnWaitlist(ticket: number | undefined): number | undefined {
    return this.seats.placeOnWaitlist(ticket);
  }

  /** When the event takes place, with English month names whatever the language. */
  getTime(): string {
    // A post without a date prints the epoch in local time, not an empty text.
    return GlobalMixin.formatDate(this.date, EVENT_DISPLAY_FORMAT);
  }

  /** The author's profile; absent once the author's account is gone. */
  getUser(): Promise<Users | undefined> {
    return new UsersProvider().getUsers(this.author);
  }

  getCategory(): Promise<Category | undefined> {
    return new CategoriesProvider().getCategories(this.category);
  }
}

import { action, computed, makeObservable, observable, observableRef, reaction, when } from 'mobx';
import { StoreError } from '../../../../platform/store/StoreError';
import { BusyAction, Controller, tr } from '../../../../toolkit';
import type { Attendee } from '../../../data/models/Attendee';
import type { Posts } from '../../../data/models/Posts';
import { AttendeesProvider } from '../../../data/providers/AttendeesProvider';
import { NoSeatLeftError } from '../../../data/providers/NoSeatLeftError';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { seatFailureText } from './seatFailureText';

/** What the attendance button offers the member now. */
export type AttendanceState =
  /** The post or the member's own place is not read yet. */
  | 'loading'
  | 'take'
  | 'waitlist'
  | 'going'
  | 'waiting'
  /** The event has begun and the member is on neither list. */
  | 'begun';

/** How long a finished change waits for the member's place to come back changed. */
const ANSWER_WAIT_MS = 5000;
/**
 * How long the button waits for the store to take a change. A change sent while the server is
 * out of reach is stored once it is back, all or nothing, and the screen follows it then.
 */
const CHANGE_WAIT_MS = 15_000;
/** Longer than this, a timer would fire at once (it counts in 32 bits). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The change's own answer, or "unavailable" once the store has kept the member waiting. */
function withinTime<T>(change: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StoreError('unavailable', 'The store did not take the change in time')),
      CHANGE_WAIT_MS,
    );
  });
  return Promise.race([change, late]).finally(() => clearTimeout(timer));
}

/**
 * A member's place at the event on screen: follows their attendee document, takes a seat or a
 * place on the waitlist, and gives it up. One press at a time; the button stays busy until the
 * member's place has come back changed, so a second press never meets the state before.
 */
export class AttendanceController extends Controller {
  /** Undefined until read; null while the member is on neither list. */
  attendee: Attendee | null | undefined = undefined;
  /** The post as it stood when the last seat went to someone else, until a newer one comes. */
  private lostSeatOf: Posts | undefined = undefined;
  /** The time server's clock less the device's, once asked. */
  private clockOffset = 0;
  /** Changes when the event begins while the screen is open. */
  private beginTick = 0;
  private beginTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly changing = new BusyAction();

  constructor(
    private readonly backend: ProviderPorts,
    private readonly postId: string,
    /** The post as its screen last read it. */
    private readonly post: () => Posts | undefined,
  ) {
    super();
    makeObservable<
      AttendanceController,
      'lostSeatOf' | 'clockOffset' | 'beginTick' | 'setAttendee' | 'loseSeat' | 'setClock' | 'tick'
    >(this, {
      attendee: observableRef,
      hasBegun: computed,
      state: computed,
      placeOnWaitlist: computed,
      lostSeatOf: observableRef,
      clockOffset: observable,
      beginTick: observable,
      setAttendee: action,
      loseSeat: action,
      setClock: action,
      tick: action,
    });
    this.own(() => clearTimeout(this.beginTimer));
    this.own(
      reaction(
        () => [this.post()?.date.getTime(), this.clockOffset] as const,
        ([date]) => this.watchBeginning(date),
      ),
    );
  }

  get busy(): boolean {
    return this.changing.running;
  }

  /** Follows the member's own attendee document and asks the time server for "now". */
  start(uid: string): void {
    this.own(
      new AttendeesProvider(this.backend).attendance(this.postId, uid)(
        (attendee) => this.setAttendee(attendee),
        (error) => console.debug(error),
      ),
    );
    GlobalMixin.getTimestamp().then(
      (now) => this.setClock(now - Date.now()),
      (error: unknown) => console.debug(error),
    );
  }

  /** Whether the event has begun, by the time server's clock once known. */
  get hasBegun(): boolean {
    void this.beginTick;
    const post = this.post();
    return post !== undefined && post.date.getTime() <= Date.now() + this.clockOffset;
  }

  get state(): AttendanceState {
    const post = this.post();
    const attendee = this.attendee;
    if (!post || attendee === undefined) return 'loading';
    if (attendee) return attendee.isGoing ? 'going' : 'waiting';
    if (this.hasBegun) return 'begun';
    if (this.lostSeatOf === post) return 'waitlist';
    return post.seatsLeft() > 0 ? 'take' : 'waitlist';
  }

  /** The member's place on the waitlist (1 for the first), while they wait. */
  get placeOnWaitlist(): number | undefined {
    const post = this.post();
    const attendee = this.attendee;
    if (!post || !attendee || attendee.isGoing) return undefined;
    return post.placeOnWaitlist(attendee.ticket);
  }

  /**
   * A seat, or the waitlist once no seat is left. When the last seat went to someone else
   * meanwhile, the member is told so and offered the waitlist.
   */
  join(): Promise<void> {
    const post = this.post();
    const offered = this.state;
    return this.changing.run(async () => {
      if (!post || (offered !== 'take' && offered !== 'waitlist')) return;
      const waitlist = offered === 'waitlist';
      const provider = new AttendeesProvider(this.backend);
      try {
        await withinTime<unknown>(
          waitlist ? provider.joinWaitlist(this.postId) : provider.takeSeat(this.postId),
        );
      } catch (error) {
        if (error instanceof NoSeatLeftError) this.loseSeat(post);
        this.tell(error);
        return;
      }
      await this.answered(() => this.attendee != null);
    });
  }

  /** Gives up the member's seat or waitlist place. */
  leave(): Promise<void> {
    return this.changing.run(async () => {
      try {
        await withinTime(new AttendeesProvider(this.backend).leave(this.postId));
      } catch (error) {
        this.tell(error);
        return;
      }
      await this.answered(() => this.attendee === null);
    });
  }

  private tell(error: unknown): void {
    console.debug(error);
    if (!this.isClosed) GlobalMixin.warningSnackBar(tr('oops'), seatFailureText(error));
  }

  /** The store has taken the change; its live answer follows, which the button waits for. */
  private async answered(done: () => boolean): Promise<void> {
    try {
      await when(() => done() || this.isClosed, { timeout: ANSWER_WAIT_MS });
    } catch {
      // The change is stored; the screen shows it once the store's answer comes.
    }
  }

  /** Makes the button change when the event begins while the screen is open. */
  private watchBeginning(date: number | undefined): void {
    clearTimeout(this.beginTimer);
    if (date === undefined) return;
    const left = date - (Date.now() + this.clockOffset);
    if (left <= 0 || left > LONGEST_TIMER_MS) return;
    this.beginTimer = setTimeout(() => this.tick(), left + 1);
  }

  private setAttendee(attendee: Attendee | null): void {
    this.attendee = attendee;
  }

  private loseSeat(post: Posts): void {
    this.lostSeatOf = post;
  }

  private setClock(offset: number): void {
    this.clockOffset = offset;
  }

  private tick(): void {
    this.beginTick++;
  }
}

import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, tr } from '../../../../toolkit';
import type { Users } from '../../../data/models/Users';
import { AttendeesProvider, type AttendeeLists } from '../../../data/providers/AttendeesProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { seatFailureText } from './seatFailureText';

/**
 * The author's view of who goes to their event and who waits, live, each with their profile;
 * the author takes members off. The lists' order is the store's: going by the time they joined,
 * waiting by ticket.
 */
export class AttendeeListsController extends Controller {
  /** Undefined until the store has answered. */
  lists: AttendeeLists | undefined = undefined;
  /** Each listed member's profile once read; null when they have none any more. */
  readonly profiles = observable.map<string, Users | null>({}, { deep: false });
  /** Profiles asked for, answered or not, so that each is read once for the screen's life. */
  private readonly asked = new Set<string>();
  /** The member being taken off, whose row shows it; one at a time. */
  takingOff: string | undefined = undefined;
  private started = false;

  constructor(
    private readonly backend: ProviderPorts,
    private readonly postId: string,
  ) {
    super();
    makeObservable<AttendeeListsController, 'setLists' | 'setProfile' | 'setTakingOff'>(this, {
      lists: observableRef,
      takingOff: observable,
      setLists: action,
      setProfile: action,
      setTakingOff: action,
    });
  }

  /** Starts following the lists, once: only the author may read them. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    this.own(
      new AttendeesProvider(this.backend).attendees(this.postId)(
        (lists) => this.setLists(lists),
        (error) => console.debug(error),
      ),
    );
  }

  /** Takes `uid` off the lists; the server gives a freed seat on and tells the member. */
  async takeOff(uid: string): Promise<void> {
    if (this.takingOff !== undefined) return;
    this.setTakingOff(uid);
    try {
      await new AttendeesProvider(this.backend).takeOff(this.postId, uid);
    } catch (error) {
      console.debug(error);
      if (!this.isClosed) GlobalMixin.warningSnackBar(tr('oops'), seatFailureText(error));
    } finally {
      this.setTakingOff(undefined);
    }
  }

  private setLists(lists: AttendeeLists): void {
    this.lists = lists;
    for (const attendee of [...lists.going, ...lists.waiting]) this.readProfile(attendee.uid);
  }

  /** A profile that could not be read is asked for again with the next change of the lists. */
  private readProfile(uid: string): void {
    if (this.asked.has(uid)) return;
    this.asked.add(uid);
    new UsersProvider(this.backend).getUsers(uid).then(
      (profile) => this.setProfile(uid, profile ?? null),
      (error: unknown) => {
        console.debug(error);
        this.asked.delete(uid);
      },
    );
  }

  private setProfile(uid: string, profile: Users | null): void {
    if (!this.isClosed) this.profiles.set(uid, profile);
  }

  private setTakingOff(uid: string | undefined): void {
    this.takingOff = uid;
  }
}

import { deletedProfilePath, privateAccountPath, type PushLocale } from '@zolvey/protocol';
import { AuthError, type AuthPort, type AuthUser } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import type {
  CollectionReference,
  DocumentSnapshot,
  StorePort,
  WriteData,
} from '../../../platform/store/StorePort';
import { tr } from '../../../toolkit';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { PrivateAccount } from '../models/PrivateAccount';
import { Users } from '../models/Users';
import { streamOf, type Stream } from '../Stream';
import { AttendeesProvider } from './AttendeesProvider';
import { BanlistsProvider } from './BanlistsProvider';
import { ChatProvider } from './ChatProvider';
import { PostsProvider } from './PostsProvider';
import type { ProviderPorts } from './ProviderPorts';
import { ReportsProvider } from './ReportsProvider';
import { WishlistsProvider } from './WishlistsProvider';

/**
 * What a member changes on their own profile. The address, the id, the role and the status are
 * set once, at registration, and the store refuses a change that touches them.
 */
const EDITABLE_FIELDS = ['name', 'surname', 'age', 'city', 'cityId', 'imageUrl', 'phone'];

/** What profiles held before only their member could read it; see movePrivateFields. */
const PRIVATE_FIELDS = ['email', 'device_token'];

function toUser(snapshot: DocumentSnapshot): Users | undefined {
  const data = snapshot.data();
  return data ? Users.fromJson(data) : undefined;
}

/**
 * Reads members' profiles. `account` is the one signed in when it was made, for the writes made
 * on its behalf; `currentUser` asks the sign-in service afresh each time.
 */
export class UsersProvider {
  private readonly users: CollectionReference;
  private readonly store: StorePort;
  private readonly auth: AuthPort;
  readonly account: AuthUser | null;

  constructor(private readonly backend: ProviderPorts = ports()) {
    this.store = backend.store;
    this.users = backend.store.collection('users');
    this.auth = backend.auth;
    this.account = backend.auth.currentUser;
  }

  get uid(): string | undefined {
    return this.account?.uid;
  }

  /** Absent when the member has no profile; without an id there is nobody to read. */
  async getUsers(uid?: string): Promise<Users | undefined> {
    if (!uid) return undefined;
    return toUser(await this.users.doc(uid).get());
  }

  /** The member's address and device; only the member and administrators may read it. */
  async getPrivateAccount(uid: string): Promise<PrivateAccount | undefined> {
    const data = (await this.store.doc(privateAccountPath(uid)).get()).data();
    return data ? PrivateAccount.fromJson(data) : undefined;
  }

  /**
   * Profiles stored before the address and the device token moved out still hold them, readable
   * by every member: one batch puts the address into the member's private document and writes
   * the profile again without either. The token is not kept, as others may have read it: the
   * device gets a new one (see UserController). Says whether it moved anything; nothing is
   * written for a profile without them.
   */
  async movePrivateFields(uid: string): Promise<boolean> {
    const profile = this.users.doc(uid);
    const data = (await profile.get()).data();
    if (!data || !PRIVATE_FIELDS.some((field) => field in data)) return false;
    const kept = Object.fromEntries(
      Object.entries(data).filter(([field]) => !PRIVATE_FIELDS.includes(field)),
    );
    const { email } = data;
    const account = this.store.doc(privateAccountPath(uid));
    await this.store
      .batch()
      .set(account, typeof email === 'string' ? { email } : {})
      .set(profile, kept)
      .commit();
    return true;
  }

  /**
   * Tells the server how to word the member's pushes it composes itself (seats, reminders): the
   * app's language and the device's time zone, in the member's private document.
   */
  async saveLocale(uid: string, { language, timeZone }: PushLocale): Promise<void> {
    await this.store.doc(privateAccountPath(uid)).update({ language, time_zone: timeZone });
  }

  teammate(id?: string): Stream<Users | undefined> {
    const ref = this.users.doc(id);
    return streamOf((next, error) => ref.onSnapshot(next, error), toUser);
  }

  /** The profile of whoever is signed in now, which need not be who was when this was made. */
  get currentUser(): Stream<Users | undefined> {
    const uid = this.auth.currentUser?.uid;
    if (uid) return this.teammate(uid);
    // A visitor may read no profile, so the store is not asked: there is nobody to follow.
    return (listener) => {
      let open = true;
      queueMicrotask(() => open && listener(undefined));
      return () => {
        open = false;
      };
    };
  }

  /**
   * Writes the member's profile fields of `data`; a refused write reaches the caller. Whoever
   * shows the member the change reloads the profile: the data floor calls nothing above it.
   */
  async updateUser(data: WriteData): Promise<void> {
    const changes = Object.fromEntries(
      Object.entries(data).filter(([field]) => EDITABLE_FIELDS.includes(field)),
    );
    await this.users.doc(this.uid).update(changes);
  }

  /**
   * Removes what `uid` created, then the sign-in account, step by step, and tells whoever asked
   * that the member went. A failed step stops the removal silently with false and leaves the
   * rest, so that running it again finishes: the profile goes last of the data, so that a member
   * half removed is still listed for an administrator, and the account after it, so that a
   * member can still sign in to try again.
   */
  async deleteUser(uid: string): Promise<boolean> {
    try {
      // Without the profile, a run that stopped after its commit has removed the rest but for
      // the entries naming the member that did not fit in it, and the mark the profile left may
      // not be made twice.
      if ((await this.users.doc(uid).get()).exists) await this.deleteData(uid);
      else await new BanlistsProvider(this.backend).deleteBansNaming(uid);
      // After the profile's commit, which the store asks for before a member's reports may go.
      await new ReportsProvider(this.backend).deleteReportsBy(uid);
      await this.deleteAccount(uid);
    } catch (error) {
      console.debug(error);
      return false;
    }
    GlobalMixin.successSnackBar(tr('success'), tr('account_deleted'));
    return true;
  }

  /**
   * The member's posts go with their lists, and the member leaves every other list, the server
   * giving their seats on. The blacklist goes last, the entries naming the member with the
   * profile: the store lets members lift those only in the commit that deletes their profile (or
   * after it, for more than one commit takes), and an earlier failure must not let them lift one
   * and stay. That commit leaves the mark under which no profile of `uid` is made again, and
   * takes the private document with it.
   */
  private async deleteData(uid: string): Promise<void> {
    await new PostsProvider(this.backend).deleteUserPost(uid);
    await new AttendeesProvider(this.backend).leaveAll(uid);
    await new WishlistsProvider(this.backend).deleteUserWishlist(uid);
    await new ChatProvider(this.backend).deleteUserChat(uid);
    const banlists = new BanlistsProvider(this.backend);
    await banlists.deleteBansMadeBy(uid);
    await banlists.deleteBansNaming(uid, {
      writes: 3,
      addTo: (batch) =>
        batch
          .delete(this.store.doc(privateAccountPath(uid)))
          .delete(this.users.doc(uid))
          .set(this.store.doc(deletedProfilePath(uid)), {}),
    });
  }

  /**
   * The member's own account signs them out as it goes; another member's is deleted at an
   * administrator's request, which the sign-in service checks itself.
   */
  private async deleteAccount(uid: string): Promise<void> {
    const own = this.auth.currentUser;
    if (own?.uid === uid) {
      await this.auth.deleteUser(own);
      return;
    }
    try {
      await this.auth.deleteMemberAccount(uid);
    } catch (error) {
      // Gone already, by an earlier run whose answer was lost on the way.
      if (!(error instanceof AuthError && error.code === 'user-not-found')) throw error;
    }
  }
}

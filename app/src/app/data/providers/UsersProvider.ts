import type { AuthPort, AuthUser } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import type { CollectionReference, DocumentSnapshot } from '../../../platform/store/StorePort';
import { Users } from '../models/Users';
import { streamOf, type Stream } from '../Stream';
import type { ProviderPorts } from './ProviderPorts';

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
  private readonly auth: AuthPort;
  readonly account: AuthUser | null;

  constructor({ store, auth }: ProviderPorts = ports()) {
    this.users = store.collection('users');
    this.auth = auth;
    this.account = auth.currentUser;
  }

  get uid(): string | undefined {
    return this.account?.uid;
  }

  /** Absent when the member has no profile; without an id there is nobody to read. */
  async getUsers(uid?: string): Promise<Users | undefined> {
    if (!uid) return undefined;
    return toUser(await this.users.doc(uid).get());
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
}

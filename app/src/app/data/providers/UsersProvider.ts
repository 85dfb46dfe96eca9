import type { AuthUser } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import type { CollectionReference, DocumentSnapshot } from '../../../platform/store/StorePort';
import { Users } from '../models/Users';
import { streamOf, type Stream } from '../Stream';
import type { ProviderPorts } from './ProviderPorts';

function toUser(snapshot: DocumentSnapshot): Users | undefined {
  const data = snapshot.data();
  return data ? Users.fromJson(data) : undefined;
}

/** Reads members' profiles, for the account that was signed in when it was made. */
export class UsersProvider {
  private readonly users: CollectionReference;
  readonly account: AuthUser | null;

  constructor({ store, auth }: ProviderPorts = ports()) {
    this.users = store.collection('users');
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

  get currentUser(): Stream<Users | undefined> {
    return this.teammate(this.uid);
  }
}

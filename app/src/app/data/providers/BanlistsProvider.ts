import type { AuthPort } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import { banlistEntryId } from '@zolvey/protocol';
import type {
  CollectionReference,
  QuerySnapshot,
  StorePort,
  WriteBatch,
} from '../../../platform/store/StorePort';
import { DocumentFields } from '../models/DocumentFields';
import { deleteEach } from './deleteEach';
import type { ProviderPorts } from './ProviderPorts';

/**
 * The blacklist: one `banlist` document {initiator, banned} per entry, under the id its pair
 * makes (`banlistEntryId`), so that the store's rules find it. Entries made before that have
 * random ids and a pair may have several: they are found by their fields, any number of entries
 * for a pair is one blacklisting, and lifting it removes them all. Store errors reach the
 * caller; the signed-in member is asked for at every call, and nobody signed in has blacklisted
 * nobody.
 */
export class BanlistsProvider {
  private readonly banlist: CollectionReference;
  private readonly store: StorePort;
  private readonly auth: AuthPort;

  constructor({ store, auth }: ProviderPorts = ports()) {
    this.banlist = store.collection('banlist');
    this.store = store;
    this.auth = auth;
  }

  private get ownId(): string | undefined {
    return this.auth.currentUser?.uid;
  }

  /** The ids the member has blacklisted, in the store's order, once per entry. */
  async banLists(): Promise<string[]> {
    const uid = this.ownId;
    if (!uid) return [];
    const found = await this.banlist.where('initiator', '==', uid).get();
    return found.docs.flatMap((doc) => DocumentFields.text(doc.data(), 'banned') ?? []);
  }

  /** Whether the member has blacklisted `friendId`. */
  async isFriendBanned(friendId: string): Promise<boolean> {
    const uid = this.ownId;
    return uid !== undefined && !(await this.entries(uid, friendId)).empty;
  }

  /** Whether `friendId` has blacklisted the member. */
  async banned(friendId: string): Promise<boolean> {
    const uid = this.ownId;
    return uid !== undefined && !(await this.entries(friendId, uid)).empty;
  }

  async banPerson(friendId: string): Promise<void> {
    const uid = this.ownId;
    if (!uid || (await this.isFriendBanned(friendId))) return;
    await this.banlist.doc(banlistEntryId(uid, friendId)).set({ initiator: uid, banned: friendId });
  }

  /**
   * Moves the entries the member made under random ids to the ids of their pairs, one commit an
   * entry, so that the store's rules see them; an entry already there stays as it is. The local
   * server moves every entry when it starts; the hosted store has the members' apps do it.
   */
  async moveToPairIds(): Promise<void> {
    const uid = this.ownId;
    if (!uid) return;
    const found = await this.banlist.where('initiator', '==', uid).get();
    const moved = new Set(found.docs.map((doc) => doc.id));
    for (const doc of found.docs) {
      const banned = DocumentFields.text(doc.data(), 'banned');
      if (!banned || banned === uid) continue;
      const id = banlistEntryId(uid, banned);
      if (doc.id === id) continue;
      const batch = this.store.batch().delete(doc.ref);
      if (!moved.has(id)) batch.set(this.banlist.doc(id), { initiator: uid, banned });
      await batch.commit();
      moved.add(id);
    }
  }

  /** Completes once every entry of the pair is gone, so that a read which follows sees it lifted. */
  async deleteBan(friendId: string): Promise<void> {
    const uid = this.ownId;
    if (uid) await deleteEach(await this.entries(uid, friendId));
  }

  /**
   * Removes the entries that `uid` made and, unless `uid` is the member signed in, those that
   * name `uid`. The store lets members lift an entry that blacklists them only in the commit that
   * deletes their own profile, so that nobody lifts one and writes again: a member's own account
   * deletion leaves those to `deleteBansNaming` in that commit.
   */
  async deleteUserFromBan(uid: string): Promise<void> {
    await deleteEach(await this.banlist.where('initiator', '==', uid).get());
    if (uid === this.ownId) return;
    await deleteEach(await this.banlist.where('banned', '==', uid).get());
  }

  /** Adds to `batch` the deletion of every entry that blacklists `uid`: see `deleteUserFromBan`. */
  async deleteBansNaming(uid: string, batch: WriteBatch): Promise<WriteBatch> {
    const found = await this.banlist.where('banned', '==', uid).get();
    for (const doc of found.docs) batch.delete(doc.ref);
    return batch;
  }

  /** Adds to `batch` the deletion of every entry that `uid` made. */
  async deleteBansMadeBy(uid: string, batch: WriteBatch): Promise<WriteBatch> {
    const found = await this.banlist.where('initiator', '==', uid).get();
    for (const doc of found.docs) batch.delete(doc.ref);
    return batch;
  }

  private entries(initiator: string, banned: string): Promise<QuerySnapshot> {
    return this.banlist.where('initiator', '==', initiator).where('banned', '==', banned).get();
  }
}

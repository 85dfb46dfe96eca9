import type { AuthPort } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import { banlistEntryId } from '@zolvey/protocol';
import type {
  CollectionReference,
  DocumentReference,
  QuerySnapshot,
  StorePort,
  WriteBatch,
} from '../../../platform/store/StorePort';
import { DocumentFields } from '../models/DocumentFields';
import { AttendeesProvider } from './AttendeesProvider';
import { deleteEach } from './deleteEach';
import type { ProviderPorts } from './ProviderPorts';

/** The most writes the store takes in one commit. */
const MAX_COMMIT_WRITES = 500;

/** The deletion of a member's profile, which the first of the commits of `deleteBansNaming` holds. */
export interface ProfileDeletion {
  /** How many writes `addTo` adds. */
  writes: number;
  addTo(batch: WriteBatch): WriteBatch;
}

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

  /**
   * Blacklists `friendId` and takes the pair off each other's events. The entry goes first, so
   * that the server tells neither that they were taken off; a blacklisting stored before, whose
   * separation a failure may have stopped, is separated again.
   */
  async banPerson(friendId: string): Promise<void> {
    const uid = this.ownId;
    if (!uid) return;
    if (!(await this.isFriendBanned(friendId))) {
      await this.banlist
        .doc(banlistEntryId(uid, friendId))
        .set({ initiator: uid, banned: friendId });
    }
    await new AttendeesProvider({ store: this.store, auth: this.auth }).separate(uid, friendId);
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
   * deletes their own profile and after it, so that nobody lifts one and writes again: a
   * member's own account deletion leaves those to `deleteBansNaming` with the profile.
   */
  async deleteUserFromBan(uid: string): Promise<void> {
    await deleteEach(await this.banlist.where('initiator', '==', uid).get());
    if (uid === this.ownId) return;
    await deleteEach(await this.banlist.where('banned', '==', uid).get());
  }

  /** Deletes every entry that `uid` made, in as many commits as the store needs. */
  async deleteBansMadeBy(uid: string): Promise<void> {
    const found = await this.banlist.where('initiator', '==', uid).get();
    await this.deleteInCommits(found.docs.map((doc) => doc.ref));
  }

  /**
   * Deletes every entry that blacklists `uid`, in as many commits as the store needs. The first
   * holds `withProfile`, the deletion of the member's profile, and as many entries as fit beside
   * it: see `deleteUserFromBan`. Without it, what a deletion that stopped after that commit left.
   */
  async deleteBansNaming(uid: string, withProfile?: ProfileDeletion): Promise<void> {
    const found = await this.banlist.where('banned', '==', uid).get();
    const refs = found.docs.map((doc) => doc.ref);
    if (withProfile) {
      const first = withProfile.addTo(this.store.batch());
      for (const ref of refs.splice(0, MAX_COMMIT_WRITES - withProfile.writes)) first.delete(ref);
      await first.commit();
    }
    await this.deleteInCommits(refs);
  }

  private async deleteInCommits(refs: DocumentReference[]): Promise<void> {
    for (let start = 0; start < refs.length; start += MAX_COMMIT_WRITES) {
      const batch = this.store.batch();
      for (const ref of refs.slice(start, start + MAX_COMMIT_WRITES)) batch.delete(ref);
      await batch.commit();
    }
  }

  private entries(initiator: string, banned: string): Promise<QuerySnapshot> {
    return this.banlist.where('initiator', '==', initiator).where('banned', '==', banned).get();
  }
}

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { WriteData } from '../../app/src/platform/store/StorePort.ts';
import { banlistEntryId } from '../../packages/protocol/src/index.ts';
import { Timestamp, type Data } from '../../server/src/store/types.ts';
import type { Member } from './members.ts';
import type { RunningApp } from './startApp.ts';

/**
 * Scenes written as the app writes them, so that the store takes them as it takes the app's own
 * writes; what the store would refuse today goes in through `storeAsBefore`.
 */

export const DAY = 86_400_000;
export const KAZAN = { city: 'Казань', cityId: 'G551487' };
const PICTURE = resolve(import.meta.dirname, '../../app/assets/images/bg-login.png');

/**
 * Documents as the store keeps them, committed in one go past the access rules and value checks:
 * data stored before the server checked it. Live queries already open hear of it.
 */
export function storeAsBefore(app: RunningApp, documents: Record<string, Data>): void {
  app.server.store.commit(
    Object.entries(documents).map(([path, data]) => ({ kind: 'set' as const, path, data })),
  );
}

/** A category as an administrator files it; gives its id. */
export async function addCategory(
  admin: Member,
  titleRu: string,
  titleEn: string,
  status = 1,
): Promise<string> {
  return (await admin.backend.store.collection('categories').add({ titleRu, titleEn, status })).id;
}

/** Uploads the app's own login background as the member's picture; gives its download address. */
export async function uploadPicture(member: Member, label: string): Promise<string> {
  const name = `${label.replace(/\W+/g, '-')}-${Date.now()}.png`;
  const { downloadUrl } = await member.backend.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${readFileSync(PICTURE).toString('base64')}`,
    name,
    mimeType: 'image/png',
  });
  return downloadUrl;
}

/**
 * A post of `author`'s as the form files it: the app's status, saved at the store's time, in
 * Kazan, two days ahead, without a picture, unless `fields` say otherwise. Gives its id.
 */
export async function addPost(
  author: Member,
  category: string,
  title: string,
  fields: WriteData = {},
): Promise<string> {
  const { store } = author.backend;
  const ref = await store.collection('posts').add({
    author: author.uid,
    title,
    description: `${title}, together`,
    category,
    place: 'Centre',
    persons: 4,
    date: Date.now() + 2 * DAY,
    image: '',
    status: 1,
    created_at: store.serverTimestamp(),
    ...KAZAN,
    ...fields,
  });
  return ref.id;
}

/**
 * A post of an event that is over, as stored while it was still ahead: the store takes none
 * dated that far back today. Gives its id.
 */
export function storePastPost(
  app: RunningApp,
  author: Member,
  category: string,
  title: string,
  date: number,
): string {
  const id = author.backend.store.collection('posts').doc().id;
  storeAsBefore(app, {
    [`posts/${id}`]: {
      author: author.uid,
      title,
      description: `${title}, together`,
      category,
      place: 'Centre',
      persons: 4,
      date,
      image: '',
      status: 1,
      created_at: new Timestamp(date - 3 * DAY),
      ...KAZAN,
    },
  });
  return id;
}

/**
 * A conversation `starter` opened with `partner` as the "write" button does: the conversation
 * and the starter's own entry; the partner's entry comes with the first message sent to them.
 */
export async function startConversation(starter: Member, partner: Member): Promise<string> {
  const { store } = starter.backend;
  const chat = await store.collection('chats').add({ connection: [starter.uid, partner.uid] });
  await store.doc(`users/${starter.uid}/chats/${chat.id}`).set({
    chat_id: chat.id,
    connection: partner.uid,
    last_time: store.serverTimestamp(),
    totalUnread: 0,
  });
  return chat.id;
}

/**
 * A message as the chat room sends it: stored with the receiver's entry, made when missing and
 * counted up by one, in one commit at the store's time.
 */
export async function sendMessage(
  from: Member,
  to: Member,
  chatId: string,
  message: string,
): Promise<void> {
  const { store } = from.backend;
  const entry = store.doc(`users/${to.uid}/chats/${chatId}`);
  const found = await entry.get();
  const batch = store.batch().set(store.collection(`chats/${chatId}/chats`).doc(), {
    sender: from.uid,
    receiver: to.uid,
    message,
    date: store.serverTimestamp(),
    isRead: false,
  });
  if (found.exists) {
    const unread = found.data()?.totalUnread;
    batch.update(entry, {
      totalUnread: (typeof unread === 'number' ? unread : 0) + 1,
      last_time: store.serverTimestamp(),
    });
  } else {
    batch.set(entry, {
      chat_id: chatId,
      connection: from.uid,
      last_time: store.serverTimestamp(),
      totalUnread: 1,
    });
  }
  await batch.commit();
}

/** `initiator` blacklists `banned`, as the profile's button does. */
export function blacklist(initiator: Member, banned: Member): Promise<void> {
  const { store } = initiator.backend;
  return store
    .doc(`banlist/${banlistEntryId(initiator.uid, banned.uid)}`)
    .set({ initiator: initiator.uid, banned: banned.uid });
}

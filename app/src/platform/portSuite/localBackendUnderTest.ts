/*
 * Lets the port suites run on a local server: connecting, confirming an address, counting reset
 * mails and seeding go through the test helpers, while a push is made by hand over HTTP. Seeded
 * fields first pass through two converters that call each other and rewrite timestamps into a
 * marked form. A push takes four stages in a fixed order: a chat, a message inside it, the push
 * configuration fetched with the sender's token, then the send request naming both stored ids.
 */
import {
  PUSH_CHAT_KEY,
  PUSH_CONFIG_PATH,
  PUSH_ID_TOKEN_HEADER,
  PUSH_MESSAGE_KEY,
  PUSH_SEND_PATH,
  type PushConfigReply,
} from '@zolvey/protocol';
import { commitUnchecked, type UncheckedSet } from '../../testing/commitUnchecked';
import { confirmTestAddress, testMailbox } from '../../testing/confirmTestAddress';
import { connectTestBackend, testServerUrl } from '../../testing/testBackend';
import type { DocumentData, StoreValue } from '../store/StorePort';
import { Timestamp } from '../store/Timestamp';
import type { BackendUnderTest } from './BackendUnderTest';

type UncheckedData = UncheckedSet['data'];

/** Fields as the server's data folder takes them, timestamps marked as such. */
function unchecked(data: DocumentData): UncheckedData {
  return Object.fromEntries(
    Object.entries(data).map(([field, value]) => [field, uncheckedValue(value)]),
  );
}

/**
 * The order of the checks matters: a Timestamp and an array are objects too, so both come before
 * the general object case, and null is kept out of that case because typeof null is 'object'. A
 * time of 1,000 ms becomes { $ts: 1000 }, also deep inside a list or map.
 */
function uncheckedValue(value: StoreValue): UncheckedData[string] {
  if (value instanceof Timestamp) return { $ts: value.toMillis() };
  if (Array.isArray(value)) return value.map(uncheckedValue);
  if (value !== null && typeof value === 'object') return unchecked(value);
  return value;
}

/** The local server that jest's global setup started, reached as the app reaches it. */
export const localBackendUnderTest: BackendUnderTest = {
  name: 'local',
  connect: () => connectTestBackend(),
  confirmAddress: confirmTestAddress,
  resetMailsTo: async (email) =>
    (await testMailbox()).filter((mail) => mail.to === email && mail.kind === 'resetPassword')
      .length,
  seed: async (documents) =>
    commitUnchecked(documents.map(({ path, data }) => ({ path, data: unchecked(data) }))),
  // The message stored as the chat room stores it, then the send endpoint with the same path,
  // headers and body as the app's push sender uses.
  sendPush: async (sender, receiver, text) => {
    const { store } = sender.backend;
    const chat = await store.collection('chats').add({ connection: [sender.uid, receiver.uid] });
    const message = await chat.collection('chats').add({
      sender: sender.uid,
      receiver: receiver.uid,
      message: text,
      date: store.serverTimestamp(),
      isRead: false,
    });
    // One token serves both requests: as the bearer of the first, then in a header of its own
    // beside the server key.
    const idToken = await sender.backend.auth.idToken();
    if (!idToken) throw new Error('A push is sent by a signed-in member only');
    const config = await fetch(`${testServerUrl()}${PUSH_CONFIG_PATH}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    const { serverKey } = (await config.json()) as PushConfigReply;
    const sent = await fetch(`${testServerUrl()}${PUSH_SEND_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: `Bearer ${serverKey}`,
        [PUSH_ID_TOKEN_HEADER]: idToken,
      },
      body: JSON.stringify({
        to: receiver.uid,
        collapse_key: 'suite',
        priority: 'high',
        data: { [PUSH_CHAT_KEY]: chat.id, [PUSH_MESSAGE_KEY]: message.id },
      }),
    });
    const reply = (await sent.json()) as { success?: number };
    // A good status alone is not enough: success must be exactly 1, so a zero or absent count
    // fails here instead of as a long wait for a message.
    if (!sent.ok || reply.success !== 1) {
      throw new Error(`The push was not sent (${sent.status}): ${JSON.stringify(reply)}`);
    }
  },
};

/** @jest-environment node */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  documentId,
  initializeFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  Timestamp as SdkTimestamp,
  where,
  type Firestore,
  type Query as SdkQuery,
} from 'firebase/firestore';
import { AUTO_ID_ALPHABET, AUTO_ID_LENGTH } from '@zolvey/protocol';
import type {
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  StorePort,
  Transaction,
} from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/Timestamp';
import { FirebaseQuery } from './FirebaseQuery';
import { FirebaseStore } from './FirebaseStore';

// The SDK on options that reach no project (this machine has no way out): queries are built and
// checked by the SDK itself, and local writes show in live reads at once.
let app: FirebaseApp;
let firestore: Firestore;
let store: StorePort;
// The store under test and the SDK queries it is compared with share this one Firestore instance,
// because queryEqual holds only between queries of the same instance. The app has a name of its
// own, so it is not the SDK's default app.
beforeAll(() => {
  app = initializeApp(
    {
      apiKey: 'offline-test-key',
      appId: '1:000000000000:web:0000000000000000000000',
      projectId: 'demo-offline',
    },
    'store-test',
  );
  firestore = initializeFirestore(app, {});
  store = new FirebaseStore(firestore);
});
// The promise is returned so that Jest waits for the deletion, which also ends the Firestore
// client and its attempts to reach a server.
afterAll(() => deleteApp(app));

/**
 * Months count from zero in Date.UTC, so 11 is December: 21 December 2026, 18:00 UTC. A fixed
 * instant lets the port's Timestamp and the SDK's be built from the same milliseconds.
 */
const at = Date.UTC(2026, 11, 21, 18, 0);
/**
 * The port's Query type does not show the SDK query inside it, hence the cast; it holds only for
 * queries built by a FirebaseStore.
 */
const sdkOf = (built: Query) => (built as FirebaseQuery).sdk;

describe('queries', () => {
  const posts = () => collection(firestore, 'posts');
  // The rows hold functions rather than finished queries: Jest reads the table while it collects
  // the tests, before beforeAll has set `store` and `firestore`.
  it.each<[string, () => Query, () => SdkQuery]>([
    [
      'an equality filter',
      () => store.collection('posts').where('category', '==', 'sport'),
      () => query(posts(), where('category', '==', 'sport')),
    ],
    [
      'a list that must match exactly',
      () => store.collection('chats').where('members', '==', ['a', 'b']),
      () => query(collection(firestore, 'chats'), where('members', '==', ['a', 'b'])),
    ],
    [
      'document ids in a list',
      () => store.collection('posts').where(store.documentId(), 'in', ['p1', 'p2']),
      () => query(posts(), where(documentId(), 'in', ['p1', 'p2'])),
    ],
    [
      'one document id',
      () => store.collection('posts').where(store.documentId(), '==', 'p1'),
      () => query(posts(), where(documentId(), '==', 'p1')),
    ],
    [
      'a time range, newest first, one page',
      () =>
        store
          .collection('posts')
          .where('date', '>=', Timestamp.fromMillis(at))
          .orderBy('date', 'desc')
          .limit(2),
      () =>
        query(
          posts(),
          where('date', '>=', SdkTimestamp.fromMillis(at)),
          orderBy('date', 'desc'),
          limit(2),
        ),
    ],
    [
      'an order without a direction',
      () => store.collection('users/u1/chats').orderBy('name'),
      () => query(collection(firestore, 'users/u1/chats'), orderBy('name', 'asc')),
    ],
  ])('build %s as the SDK’s own query', (_, built, expected) => {
    expect(queryEqual(sdkOf(built()), expected())).toBe(true);
  });

  // Shows that queryEqual does notice a difference in direction, so the matches above are not true
  // of just any two queries on the same collection.
  it('tells a different order apart', () => {
    const built = store.collection('posts').orderBy('date', 'desc');
    expect(queryEqual(sdkOf(built), query(posts(), orderBy('date', 'asc')))).toBe(false);
  });

  // Each builder must throw while the query or reference is being built, before anything is read.
  // The list of 31 ids is one over the limit of 30, and 1.5 stands for limits that are not whole
  // numbers.
  it.each<[string, () => unknown]>([
    ['"in" on a field', () => store.collection('posts').where('category', 'in', ['a'])],
    ['"in" on a single id', () => store.collection('posts').where(store.documentId(), 'in', 'p1')],
    [
      '"in" on more than 30 ids',
      () =>
        store.collection('posts').where(
          store.documentId(),
          'in',
          Array.from({ length: 31 }, (_, i) => `p${i}`),
        ),
    ],
    ['a limit of none', () => store.collection('posts').limit(0)],
    ['a fractional limit', () => store.collection('posts').limit(1.5)],
    [
      'a filter on the server time',
      () => store.collection('posts').where('date', '==', store.serverTimestamp()),
    ],
    // Refused by the SDK itself: an id that is a path is no id of this collection.
    ['an id with a slash', () => store.collection('posts').where(store.documentId(), '==', 'a/b')],
    ['a path that is no collection', () => store.collection('posts/p1')],
    ['a path that is no document', () => store.doc('posts')],
    ['an empty path', () => store.doc('//')],
  ])('refuse %s with "invalid-argument"', (_, build) => {
    // Stays undefined when the builder does not throw, and then the first expectation fails.
    // Catching by hand allows both the class and the code of the same error to be checked.
    let refusal: unknown;
    try {
      build();
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StoreError);
    expect(refusal).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('references', () => {
  // Ids are the last segment of a path. Slashes at either end do not count, so "/posts/" with "p1"
  // gives "posts/p1".
  it('name their paths and ids as the local store does', () => {
    const chats = store.doc('users/u1').collection('chats');
    expect([chats.id, chats.path]).toEqual(['chats', 'users/u1/chats']);
    const chat = chats.doc('c1');
    expect([chat.id, chat.path]).toEqual(['c1', 'users/u1/chats/c1']);
    expect(store.collection('/posts/').doc('p1').path).toBe('posts/p1');
  });

  it('make new ids of 20 characters of the store’s alphabet', () => {
    // A Set drops duplicates, so a size of 50 below means that no two of the 50 generated ids were
    // equal.
    const ids = new Set(Array.from({ length: 50 }, () => store.collection('posts').doc().id));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toHaveLength(AUTO_ID_LENGTH);
      expect([...id].every((character) => AUTO_ID_ALPHABET.includes(character))).toBe(true);
    }
  });
});

/** The next snapshot that `listen` delivers and that `ready` accepts. */
function nextSnapshot<T>(
  listen: (next: (snapshot: T) => void, error: (error: Error) => void) => () => void,
  ready: (snapshot: T) => boolean = () => true,
): Promise<T> {
  // Settles once, on the first accepted snapshot or on the listener's error. Snapshots that
  // `ready` turns down leave the listener running, so a test waits until Jest's timeout if none is
  // accepted.
  return new Promise((resolve, reject) => {
    const stop = listen((snapshot) => {
      if (!ready(snapshot)) return;
      // The listener could be called before `listen` has returned, when `stop` is not yet assigned
      // and reading it would throw. The arrow given to queueMicrotask's caller runs on, and a
      // later snapshot that slips in before the stop changes nothing, as the promise is already
      // resolved.
      queueMicrotask(stop);
      resolve(snapshot);
    }, reject);
  });
}

describe('live reads of writes not yet confirmed', () => {
  it('give a document’s fields, its pending server time as null', async () => {
    const ref = store.collection('posts').doc();
    // Not awaited: the promise of a write settles only when the server confirms it, which cannot
    // happen here, so an await would hang. The local copy has the write at once, and the listener
    // below reads it from there.
    void ref.set({
      title: 'Кино',
      date: Timestamp.fromMillis(at),
      members: ['a'],
      created: store.serverTimestamp(),
    });
    const snapshot = await nextSnapshot<DocumentSnapshot>((next, error) =>
      ref.onSnapshot(next, error),
    );
    expect([snapshot.id, snapshot.exists, snapshot.ref.path]).toEqual([ref.id, true, ref.path]);
    // The server has not set `created` yet, so it reads as null rather than as a local estimate,
    // while `date` comes back as the port's own Timestamp.
    expect(snapshot.data()).toEqual({
      title: 'Кино',
      date: Timestamp.fromMillis(at),
      members: ['a'],
      created: null,
    });
  });

  it('give a query’s documents filtered and in order, after a batch', async () => {
    const events = store.collection(`events-${Date.now()}`);
    // The writes of a batch apply in order: e4 is set and then deleted, so it must not appear
    // although its city matches. The filter drops e3 from Kazan, and ordering by rank leaves e2
    // (1) before e1 (2), the reverse of the order in which they were written.
    const batch = store.batch();
    batch.set(events.doc('e1'), { city: 'Moscow', rank: 2 });
    batch.set(events.doc('e2'), { city: 'Moscow', rank: 1 });
    batch.set(events.doc('e3'), { city: 'Kazan', rank: 0 });
    batch.set(events.doc('e4'), { city: 'Moscow', rank: 3 });
    batch.delete(events.doc('e4'));
    void batch.commit();
    // A first snapshot without documents is passed over, so the test looks at the one that holds
    // the batch's writes.
    const snapshot = await nextSnapshot<QuerySnapshot>(
      (next, error) => events.where('city', '==', 'Moscow').orderBy('rank').onSnapshot(next, error),
      (result) => result.size > 0,
    );
    expect(snapshot.docs.map((document) => [document.id, document.data().rank])).toEqual([
      ['e2', 1],
      ['e1', 2],
    ]);
    expect(snapshot.empty).toBe(false);
  });

  // The update names only the title, so `views` must keep its 1; a write that replaced the whole
  // document would lose it. The listener may deliver the "before" state first, which is why it
  // waits for the new title.
  it('give a changed document after an update', async () => {
    const ref = store.collection('posts').doc();
    void ref.set({ title: 'before', views: 1 });
    void ref.update({ title: 'after' });
    const snapshot = await nextSnapshot<DocumentSnapshot>(
      (next, error) => ref.onSnapshot(next, error),
      (result) => result.data()?.title === 'after',
    );
    expect(snapshot.data()).toEqual({ title: 'after', views: 1 });
  });
});

// Work that fails before its first read reaches no server: what the adapter makes of it shows
// offline. Contention and commits are the behaviour suite's, on the emulators.
describe('transactions', () => {
  // Each row pairs work that must fail with a check of the error that comes out of runTransaction.
  it.each<[string, (transaction: Transaction) => Promise<unknown>, (error: unknown) => void]>([
    [
      'a read after a write',
      async (transaction) => {
        // The SDK itself refuses a read once the attempt has a write, so this get fails without
        // asking the server.
        const ref = store.doc('posts/p1');
        transaction.set(ref, { title: 'first' });
        await transaction.get(ref);
      },
      (error) => {
        expect(error).toBeInstanceOf(StoreError);
        expect(error).toMatchObject({ code: 'invalid-argument' });
      },
    ],
    [
      'a value the store keeps no such thing as',
      async (transaction) => {
        // The double cast gets undefined past the compiler, which would otherwise refuse it in a
        // field.
        transaction.set(store.doc('posts/p1'), { title: undefined as unknown as string });
      },
      (error) => {
        expect(error).toBeInstanceOf(StoreError);
        expect(error).toMatchObject({ code: 'invalid-argument' });
      },
    ],
    [
      'a failure of the work’s own',
      async () => {
        // An error that comes from neither the SDK nor the port must reach the caller as it was
        // thrown, not wrapped in a StoreError.
        throw new RangeError('The form was closed');
      },
      (error) => expect(error).toEqual(new RangeError('The form was closed')),
    ],
  ])('end at once on %s, with the port’s error or the work’s own', async (_, work, check) => {
    // Counts the attempts. These failures must not be retried, so one run is expected even though
    // the store allows several.
    let runs = 0;
    // Stays null if the transaction succeeds, and each row's check then fails on it.
    let failure: unknown = null;
    await store
      .runTransaction((transaction) => {
        runs++;
        return work(transaction);
      })
      .catch((error: unknown) => (failure = error));
    check(failure);
    expect(runs).toBe(1);
  });
});

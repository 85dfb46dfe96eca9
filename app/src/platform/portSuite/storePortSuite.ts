/*
 * Registers the contract tests of the document store for one backend, from single documents and
 * queries to batches, live listeners, transactions and refusals. Two signed-in members serve the
 * whole run: the author's store does most of the writing, while the partner's acts as another
 * device or as someone without the right. Data that a member could not write is seeded past the
 * store's checks and then used through the port. Tests keep apart by making new city ids,
 * documents and chats, not by clearing the store. Expected failures are turned into values, and
 * live results are gathered in arrays and polled.
 */
import type { Backend } from '../index';
import type { StoreError } from '../store/StoreError';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  StorePort,
  Transaction,
  WriteBatch,
  WriteData,
} from '../store/StorePort';
import { Timestamp } from '../store/Timestamp';
import { MAX_TRANSACTION_ATTEMPTS } from '../store/transactionAttempts';
import {
  eventually,
  Installations,
  PASSWORD,
  type BackendUnderTest,
  type Member,
} from './BackendUnderTest';

/**
 * Counts over the whole module, so that two ids made within the same millisecond still differ; the
 * time part keeps them apart from the ids of an earlier run on a store that was not emptied.
 */
let tags = 0;
/** A city id of its own for each test, so that its queries see only its own posts. */
const newCityId = () => `suite-${Date.now().toString(36)}-${++tags}`;

/**
 * In milliseconds, 3,600,000; added to the present time so that a new post's event lies ahead.
 */
const HOUR = 60 * 60_000;
/** The category the suite files its posts under; only administrators make categories. */
const CATEGORY = 'port-suite';

/** A post as documents stored earlier hold it, which may lack a date or hold any. */
const post = (author: string, cityId: string, fields: DocumentData = {}): DocumentData => ({
  author,
  cityId,
  city: 'Kazan',
  title: 'Board games',
  persons: 2,
  status: 1,
  category: CATEGORY,
  ...fields,
});

/**
 * A new post as the store takes it from its author: an event within the coming days, saved at
 * the commit's time.
 */
const newPost = (
  store: StorePort,
  author: string,
  cityId: string,
  fields: WriteData = {},
): WriteData => ({
  ...post(author, cityId),
  date: Date.now() + HOUR,
  created_at: store.serverTimestamp(),
  ...fields,
});

/** A change as the store takes it from a post's author: saved at the commit's time. */
const edit = (store: StorePort, fields: WriteData): WriteData => ({
  ...fields,
  updated_at: store.serverTimestamp(),
});

/** A post's fields as read back after `written` was stored: the store filled in its times. */
const readBack = (written: WriteData) => ({
  ...written,
  created_at: expect.any(Timestamp),
  ...('updated_at' in written ? { updated_at: expect.any(Timestamp) } : {}),
});

/** Posts to seed as stored before the store checked what it takes, each under a new id. */
function earlierPosts(store: StorePort, posts: DocumentData[]) {
  return posts.map((data) => {
    // doc() without an argument makes up an id and stores nothing, so a test knows the id before
    // seeding and can look the document up or compare it afterwards.
    const { id, path } = store.collection('posts').doc();
    return { id, path, data };
  });
}

/**
 * Keeps the order of the result, so that comparing two lists checks the sorting as well.
 */
const idsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Runs `operation`, whether it throws at once or later, and gives the store's refusal. */
async function refusal(operation: () => Promise<unknown>): Promise<StoreError> {
  // Awaiting inside the try catches both a throw at the call and a later rejection. The final
  // throw stands outside the try, since its own catch would otherwise hand it back as if it were
  // the store's refusal. The error is cast and not checked, so the callers have to look at its
  // code or message.
  try {
    await operation();
  } catch (error) {
    return error as StoreError;
  }
  throw new Error('The store took an operation it should have refused');
}

/** Every snapshot a live query or document delivers, until stopped. */
function follow<T>(
  listen: (next: (snapshot: T) => void, error: (error: Error) => void) => () => void,
) {
  const snapshots: T[] = [];
  const errors: Error[] = [];
  const stop = listen(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  // The arrays stay readable after stop, which lets a test show that nothing more arrived. Until
  // the first snapshot, last() gives undefined in spite of its type, so a test waits for one
  // snapshot first or reads it with `?.`.
  return { snapshots, errors, stop, last: () => snapshots[snapshots.length - 1] };
}

/** The document store's behaviour that the app's store access objects rely on. */
export function storePortSuite(target: BackendUnderTest) {
  describe(`StorePort on the ${target.name} backend`, () => {
    // Closed once at the end and not after each test, so that both members and their stores stay
    // usable in all the nested blocks.
    const installations = new Installations(target);
    let author: Member;
    let partner: Member;
    let store: StorePort;

    beforeAll(async () => {
      // Seeded before either member is made, so the category is there before any post names it.
      await target.seed([
        {
          path: `categories/${CATEGORY}`,
          data: { titleRu: 'Настольные игры', titleEn: 'Board games', status: 1 },
        },
      ]);
      author = await installations.member();
      partner = await installations.member();
      // Set only once the hooks run, so nothing evaluated while the tests are being registered may
      // read it. That is why the table rows further down hold functions that build a query or
      // start an operation, not the query or promise itself.
      store = author.backend.store;
    });
    afterAll(() => installations.closeAll());

    describe('documents', () => {
      it('reads what set stored, replaces it all on the next set, and reads a missing one as absent', async () => {
        const ref = store.collection('posts').doc();
        // Id and path are settled when the reference is made, before anything is stored under it;
        // ids given by add have to fit the same pattern.
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(ref.path).toBe(`posts/${ref.id}`);
        const missing = await ref.get();
        // Absence is an answer and not an error: the read resolves, data() gives null rather than
        // undefined, and the snapshot still carries the id that was asked for.
        expect([missing.exists, missing.data(), missing.id]).toEqual([false, null, ref.id]);

        const cityId = newCityId();
        const first = newPost(store, author.uid, cityId, { place: 'Library' });
        await ref.set(first);
        const stored = await ref.get();
        expect(stored.exists).toBe(true);
        expect(stored.ref.path).toBe(ref.path);
        // The commit's time can't be known beforehand, so any Timestamp is accepted as created_at,
        // while the other fields must match exactly.
        expect(stored.data()).toEqual(readBack(first));

        // The author's next version keeps the creation time, as the store asks, and no place.
        const second = edit(store, {
          ...newPost(store, author.uid, cityId, { title: 'Chess' }),
          created_at: stored.data()!.created_at,
        });
        await ref.set(second);
        // The whole document is compared, so a place left over from the first version would fail
        // here; a set that merged fields would leave 'Library' behind.
        expect((await ref.get()).data()).toEqual(readBack(second));
      });

      it('reads a document stored earlier as it stands, a null included', async () => {
        const [seeded] = earlierPosts(store, [post(author.uid, newCityId(), { date: null })]);
        await target.seed([seeded]);
        // A field holding null has to come back as null: toEqual tells that apart from a field
        // that is left out.
        expect((await store.doc(seeded.path).get()).data()).toEqual(seeded.data);
        expect((await partner.backend.store.doc(seeded.path).get()).data()).toEqual(seeded.data);
      });

      it('changes only the updated fields, and refuses to update a missing document', async () => {
        const written = newPost(store, author.uid, newCityId(), { persons: 3 });
        const ref = await store.collection('posts').add(written);
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        const change = edit(store, { persons: 4, place: 'Park' });
        await ref.update(change);
        // The expected document is the old one with the change laid over it: persons goes from 3
        // to 4, place and updated_at are added, and everything else, created_at included, must
        // have survived.
        expect((await ref.get()).data()).toEqual(readBack({ ...written, ...change }));

        // A freshly made id with nothing stored under it. The read after the refusal checks that
        // the failed update did not create the document on the way.
        const missing = store.doc(`posts/${store.collection('posts').doc().id}`);
        expect((await refusal(() => missing.update(edit(store, { persons: 1 })))).code).toBe(
          'not-found',
        );
        expect((await missing.get()).exists).toBe(false);
      });

      it('deletes a document', async () => {
        const ref = await store.collection('posts').add(newPost(store, author.uid, newCityId()));
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        // Another member's client is asked as well, so the document must be gone from the store
        // and not merely from what the deleting client shows.
        expect((await partner.backend.store.doc(ref.path).get()).exists).toBe(false);
      });

      it('gives different random ids to new documents', () => {
        // The set drops repeats, so a size of 50 means that no two ids were equal.
        const ids = new Set(Array.from({ length: 50 }, () => store.collection('posts').doc().id));
        expect(ids.size).toBe(50);
      });
    });

    describe('timestamps', () => {
      let chatId: string;
      beforeAll(async () => {
        // One conversation serves both tests: its id names the seeded list entry in the first and
        // forms the message's path in the second.
        const chat = await store.collection('chats').add({ connection: [author.uid, partner.uid] });
        chatId = chat.id;
      });

      it('keeps a timestamp to the millisecond, read and written', async () => {
        // The value ends in 123 ms on purpose of the check: rounding to whole seconds anywhere on
        // the way would bring back 000 and fail.
        const when = Timestamp.fromMillis(1_767_225_600_123);
        const entry = store.doc(`users/${author.uid}/chats/${chatId}`);
        // The same object is seeded, stored again unchanged and then stored with only last_time
        // moved, so the time is the sole difference between the accepted write and the refused
        // one.
        const data = { chat_id: chatId, connection: partner.uid, last_time: when, totalUnread: 0 };
        // A time of the member's choosing is one the store no longer takes; it was stored earlier.
        await target.seed([{ path: entry.path, data }]);
        const read = (await entry.get()).data()!.last_time;
        expect(read).toBeInstanceOf(Timestamp);
        expect((read as Timestamp).toMillis()).toBe(when.toMillis());
        expect((read as Timestamp).toDate()).toEqual(new Date(1_767_225_600_123));

        // The owner may store the entry again only with its time as it stands, to the millisecond.
        await entry.set(data);
        expect(((await entry.get()).data()!.last_time as Timestamp).toMillis()).toBe(
          when.toMillis(),
        );
        // Moving from 123 to 124 ms is already refused, so the store's comparison of the two times
        // can't be coarser than a millisecond.
        const moved = Timestamp.fromMillis(when.toMillis() + 1);
        expect((await refusal(() => entry.set({ ...data, last_time: moved }))).code).toBe(
          'permission-denied',
        );
      });

      it('fills a server timestamp with the store time of the commit', async () => {
        // Read on both sides of the write, so that by this machine's clock the commit falls
        // between the two; the slack below then widens that window at each end.
        const before = Date.now();
        const message = await store.collection(`chats/${chatId}/chats`).add({
          sender: author.uid,
          receiver: partner.uid,
          message: 'See you at six',
          date: store.serverTimestamp(),
          isRead: false,
        });
        const after = Date.now();
        const date = (await message.get()).data()!.date;
        expect(date).toBeInstanceOf(Timestamp);
        // The store's clock, not this machine's: a little apart on a real deployment.
        const slackMs = 5_000;
        expect((date as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - slackMs);
        expect((date as Timestamp).toMillis()).toBeLessThanOrEqual(after + slackMs);
        // The partner reads the same time.
        const theirs = await partner.backend.store.doc(message.path).get();
        // Compared by value, since each client builds a Timestamp object of its own from what it
        // reads.
        expect((theirs.data()!.date as Timestamp).isEqual(date as Timestamp)).toBe(true);
      });
    });

    describe('queries', () => {
      // One city for the whole block: its posts are seeded once and only read afterwards, so the
      // tests can run in any order.
      const cityId = newCityId();
      // Event dates as the posts store them; the one without a date is left out of date orders.
      const dates: Record<string, number | null | undefined> = {
        early: 1_000,
        middle: 2_000,
        late: 3_000,
        latest: 4_000,
        undated: null,
        unparsed: undefined,
      };
      // Filled during seeding, from a post's name to its document id, for the tests that compare
      // ids instead of titles.
      const ids: Record<string, string> = {};

      // Dates the store takes no more, from posts stored before it checked them.
      beforeAll(async () => {
        const seeded = Object.entries(dates).map(([name, date]) => {
          // An undefined date leaves the field out, while a null one is stored as null. The two
          // differ in a date order: 'undated' comes last and 'unparsed' does not appear. The name
          // is stored as the title, from which names() later reads it back.
          const [document] = earlierPosts(store, [
            post(author.uid, cityId, date === undefined ? { title: name } : { title: name, date }),
          ]);
          ids[name] = document.id;
          return document;
        });
        await target.seed(seeded);
      });

      const names = (snapshot: QuerySnapshot) =>
        snapshot.docs.map((doc) => doc.data().title as string);
      // Members ask for shown posts only: the store refuses them any other query of posts.
      const inCity = () =>
        store.collection('posts').where('status', '==', 1).where('cityId', '==', cityId);

      // Worked on the dates above: from 2,000 up to but not including 4,000 leaves 3,000 and
      // 2,000, hence 'late' before 'middle'. Above 2,000 both 'late' and 'latest' match, but the
      // limit of 1 applies after sorting and keeps 'latest'. Null and absent dates match none of
      // these ranges.
      it.each<[string, () => Query, string[]]>([
        [
          'latest date first, nulls last, missing dates left out',
          () => inCity().orderBy('date', 'desc').limit(10),
          ['latest', 'late', 'middle', 'early', 'undated'],
        ],
        ['at most the limit', () => inCity().orderBy('date', 'desc').limit(2), ['latest', 'late']],
        [
          'a range of dates, latest first',
          () =>
            inCity()
              .where('date', '>=', 2_000)
              .where('date', '<', 4_000)
              .orderBy('date', 'desc')
              .limit(10),
          ['late', 'middle'],
        ],
        [
          'a later start as the feed asks',
          () => inCity().where('date', '>', 2_000).orderBy('date', 'desc').limit(1),
          ['latest'],
        ],
        [
          'nothing past the last date',
          () => inCity().where('date', '>', 4_000).orderBy('date', 'desc').limit(10),
          [],
        ],
      ])('orders and filters: %s', async (_, query, expected) => {
        // The arrays must be equal as a whole, so a wrong order, an extra post and a missing one
        // each fail.
        expect(names(await query().get())).toEqual(expected);
      });

      it('orders an equality-only query by document id', async () => {
        const result = await inCity().limit(10).get();
        // All six posts count here: with no order on date, those with a null or absent date don't
        // drop out.
        expect(result.size).toBe(Object.keys(dates).length);
        expect(result.empty).toBe(false);
        // sort() without a comparer goes by character code, so digits come before capitals and
        // capitals before small letters. A locale-aware sort would mix the cases and disagree with
        // the store.
        expect(idsOf(result)).toEqual(Object.values(ids).sort());
      });

      it('matches a list field by the whole list, in order', async () => {
        const chats = store.collection('chats');
        const chat = await chats.add({ connection: [author.uid, partner.uid] });
        // Checked with toContain and not as an exact list, because other tests store chats between
        // the same two members in the same order.
        const matching = await chats.where('connection', '==', [author.uid, partner.uid]).get();
        expect(idsOf(matching)).toContain(chat.id);
        const reversed = await chats.where('connection', '==', [partner.uid, author.uid]).get();
        expect(idsOf(reversed)).not.toContain(chat.id);
      });

      it('finds documents by id, up to 30 at a time, leaving out missing ones', async () => {
        // 27 posts, together with 'early', 'late' and one id that was never stored, make exactly
        // the 30 ids that a single query may ask for. The posts lie in other cities, so the counts
        // in the tests above are not disturbed.
        const seeded = earlierPosts(
          store,
          Array.from({ length: 27 }, () => post(author.uid, newCityId())),
        );
        await target.seed(seeded);
        const extra = seeded.map((document) => document.id);
        const missing = store.collection('posts').doc().id;
        const wanted = [ids.early, ids.late, missing, ...extra];
        expect(wanted).toHaveLength(30);
        const found = await store
          .collection('posts')
          .where('status', '==', 1)
          .where(store.documentId(), 'in', wanted)
          .get();
        // 29 documents are expected. The missing id brings no error and no gap, and the rest come
        // in id order, not in the order in which they were asked for.
        expect(idsOf(found)).toEqual(wanted.filter((id) => id !== missing).sort());

        // The thirty-first id is one too many. Building the query happens inside the function, so
        // a backend may object either when the condition is added or when the query is sent.
        const tooMany = [...wanted, store.collection('posts').doc().id];
        const refused = await refusal(() =>
          store
            .collection('posts')
            .where('status', '==', 1)
            .where(store.documentId(), 'in', tooMany)
            .get(),
        );
        expect(refused.code).toBe('invalid-argument');
      });
    });

    describe('batches', () => {
      it('applies a set, an update and a deletion together', async () => {
        const cityId = newCityId();
        const kept = await store
          .collection('posts')
          .add(newPost(store, author.uid, cityId, { title: 'kept' }));
        const gone = await store
          .collection('posts')
          .add(newPost(store, author.uid, cityId, { title: 'gone' }));
        const added = store.collection('posts').doc();
        await store
          .batch()
          .set(added, newPost(store, author.uid, cityId, { title: 'added' }))
          .update(kept, edit(store, { title: 'changed' }))
          .delete(gone)
          .commit();
        const titles = (
          await store
            .collection('posts')
            .where('status', '==', 1)
            .where('cityId', '==', cityId)
            .limit(10)
            .get()
        ).docs
          .map((doc) => doc.data().title)
          .sort();
        // The titles tell the three writes apart: 'kept' has become 'changed', 'added' is new and
        // 'gone' is missing. They are sorted first because the query returns them by random id.
        expect(titles).toEqual(['added', 'changed']);
      });

      it.each<[string, string, (batch: WriteBatch, cityId: string) => void]>([
        [
          'one write names another member as the author',
          'permission-denied',
          (batch, cityId) =>
            batch.set(store.collection('posts').doc(), newPost(store, partner.uid, cityId)),
        ],
        [
          'one update finds no document',
          'not-found',
          (batch) => batch.update(store.collection('posts').doc(), edit(store, { title: 'never' })),
        ],
      ])('applies nothing when %s', async (_, code, failing) => {
        const cityId = newCityId();
        const existing = await store
          .collection('posts')
          .add(newPost(store, author.uid, cityId, { persons: 1 }));
        const added = store.collection('posts').doc();
        const batch = store
          .batch()
          .set(added, newPost(store, author.uid, cityId))
          .update(existing, edit(store, { persons: 5 }));
        // Joins the batch last, behind two writes that would be accepted by themselves, so a
        // backend applying writes one after another would leave traces of both.
        failing(batch, cityId);

        // The refusal belongs to commit: the calls that fill the batch stand outside, so one that
        // threw there would fail the test.
        expect((await refusal(() => batch.commit())).code).toBe(code);
        // Both of the good writes are looked at: the set must have left no document, and persons
        // must still be 1, not 5.
        expect((await added.get()).exists).toBe(false);
        expect((await existing.get()).data()!.persons).toBe(1);
      });
    });

    describe('live queries and documents', () => {
      it('deliver the current result, then the whole new one after each change, until stopped', async () => {
        const cityId = newCityId();
        // Coming events, each a minute after the one before.
        const start = Date.now() + HOUR;
        // The event time so many minutes after the start. The feed sorts latest first, so the
        // higher minute stands ahead in the lists below.
        const at = (minute: number) => start + minute * 60_000;
        const first = await store
          .collection('posts')
          .add(newPost(store, author.uid, cityId, { date: at(1), title: 'first' }));
        // Builds the same query anew at each call, so that the followed listener, the witness and
        // the closing read all ask for the same result.
        const feed = () =>
          store
            .collection('posts')
            .where('status', '==', 1)
            .where('cityId', '==', cityId)
            .orderBy('date', 'desc')
            .limit(10);
        const live = follow<QuerySnapshot>((next, error) => feed().onSnapshot(next, error));
        // The first snapshot has to be in before the next write, or it might already hold the
        // second post as well.
        await eventually(() => expect(live.snapshots).toHaveLength(1));
        expect(idsOf(live.last())).toEqual([first.id]);

        const second = await store
          .collection('posts')
          .add(newPost(store, author.uid, cityId, { date: at(2), title: 'second' }));
        await eventually(() => expect(idsOf(live.last())).toEqual([second.id, first.id]));
        await first.update(edit(store, { date: at(3) }));
        // The first post moved from minute 1 to minute 3 and so passes the second at minute 2: the
        // same two documents have to be delivered again in a new order.
        await eventually(() => expect(idsOf(live.last())).toEqual([first.id, second.id]));
        await second.delete();
        await eventually(() => expect(idsOf(live.last())).toEqual([first.id]));
        // Every snapshot is a whole result, never a partial one.
        for (const snapshot of live.snapshots) {
          for (const doc of snapshot.docs) expect(doc.data()).toMatchObject({ cityId });
        }

        live.stop();
        // Read from the array and not assumed, since the waits above look at the latest snapshot
        // only and more may have come than there were changes.
        const delivered = live.snapshots.length;
        // A second listener sees the next change, so the stopped one would have seen it too.
        const witness = follow<QuerySnapshot>((next, error) => feed().onSnapshot(next, error));
        await store.collection('posts').add(newPost(store, author.uid, cityId, { date: at(4) }));
        // Two posts are left in the city by then: the first and the one just added, the second
        // having been deleted. The `?.` covers the time before the witness has any snapshot.
        await eventually(() => expect(witness.last()?.size).toBe(2));
        witness.stop();
        // Snapshots sent before this answer have arrived by the time it does.
        await feed().get();
        expect(live.snapshots).toHaveLength(delivered);
        expect(live.errors).toEqual([]);
      });

      it('deliver a document as absent, then each version, then its deletion, to another device', async () => {
        const ref = store.collection('posts').doc();
        // Watched through the partner's store, so that each version has to pass through the
        // backend and can't be an echo from the client that wrote it.
        const watched = partner.backend.store.doc(ref.path);
        const live = follow<DocumentSnapshot>((next, error) => watched.onSnapshot(next, error));
        await eventually(() => expect(live.snapshots).toHaveLength(1));
        // Listening to a missing document is no error: a snapshot saying that it is absent arrives
        // at once, instead of nothing until the document exists.
        expect([live.last().exists, live.last().data()]).toEqual([false, null]);

        const cityId = newCityId();
        await ref.set(newPost(store, author.uid, cityId, { persons: 2 }));
        // Each version is awaited before the next write, so the test does not depend on how a
        // backend delivers changes that follow one another quickly.
        await eventually(() => expect(live.last().data()?.persons).toBe(2));
        await ref.update(edit(store, { persons: 6 }));
        await eventually(() => expect(live.last().data()?.persons).toBe(6));
        await ref.delete();
        await eventually(() => expect(live.last().exists).toBe(false));
        // A snapshot of the deletion still tells which document it is about.
        expect(live.last().id).toBe(ref.id);
        live.stop();
        expect(live.errors).toEqual([]);
      });
    });

    describe('transactions', () => {
      /** The author's entry of a new conversation, its unread counter at `unread`. */
      async function unreadEntry(unread: number) {
        // A new chat for each call gives each test a counter that no other one touches.
        const chat = await store.collection('chats').add({ connection: [author.uid, partner.uid] });
        const entry = store.doc(`users/${author.uid}/chats/${chat.id}`);
        const data = {
          chat_id: chat.id,
          connection: partner.uid,
          last_time: Timestamp.fromMillis(Date.now()),
          totalUnread: unread,
        };
        // Seeded and not written by the member, because last_time here comes from this machine's
        // clock and not from the commit, and the counter starts wherever the test wants it.
        await target.seed([{ path: entry.path, data }]);
        return entry;
      }

      // Reads outside any transaction, so it gives what has been committed; it fails on a missing
      // entry.
      const unreadOf = async (entry: DocumentReference) =>
        (await entry.get()).data()!.totalUnread as number;

      /** Counts down as the owner may: the counter read, less one; gives what it read. */
      const countDown = (on: StorePort, entry: DocumentReference) =>
        on.runTransaction(async (transaction) => {
          // The reference is made again from the path because entry came from the author's store,
          // while the transaction may run on another device's; a transaction gets references of
          // its own store this way.
          const unread = (await transaction.get(on.doc(entry.path))).data()!.totalUnread as number;
          transaction.update(on.doc(entry.path), { totalUnread: unread - 1 });
          return unread;
        });

      it('loses no change when ten count one counter down at once from two devices', async () => {
        const entry = await unreadEntry(10);
        // A second installation signed in to the same account, so the competing changes come from
        // two clients that have equal rights to the entry.
        const tablet = await installations.open();
        await tablet.auth.signInWithEmailAndPassword(author.email, PASSWORD);
        // On a busy machine ten at once may use up a transaction's attempts: such a one wrote
        // nothing and is run again, as the app runs a contended change again.
        const untilStored = async (on: StorePort): Promise<number> => {
          // There is no limit on the reruns here, so endless conflicts would end by the test's own
          // timeout. An error with any other code is thrown on at once, so a real refusal is not
          // tried again.
          for (;;) {
            try {
              // The await keeps a rejection inside the try; returning the bare promise would carry
              // it past the catch, and nothing would be run again.
              return await countDown(on, entry);
            } catch (error) {
              if ((error as StoreError).code !== 'aborted') throw error;
            }
          }
        };
        // Odd numbers go to the tablet and even ones to the first device, five each, all started
        // before any is awaited.
        const seen = await Promise.all(
          Array.from({ length: 10 }, (_, i) => untilStored(i % 2 ? tablet.store : store)),
        );
        // Each read a state that no other commit had changed by its own.
        expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
        // A lost change would show twice: two transactions that both read 7, say, would put 7 in
        // the list two times and leave the counter above zero.
        expect(await unreadOf(entry)).toBe(0);
      });

      it('runs again, reading afresh, when another write changed what it read', async () => {
        const entry = await unreadEntry(10);
        let runs = 0;
        const read = await store.runTransaction(async (transaction) => {
          runs++;
          const unread = (await transaction.get(entry)).data()!.totalUnread as number;
          // Written outside the transaction and awaited, so it is committed before the
          // transaction's own write, and in the first run only, so that the second meets no
          // conflict. Run one reads 10 and the counter falls to 5; run two reads 5 and stores 4,
          // which gives [2, 5, 4].
          if (runs === 1) await entry.update({ totalUnread: unread - 5 });
          transaction.update(entry, { totalUnread: unread - 1 });
          return unread;
        });
        expect([runs, read, await unreadOf(entry)]).toEqual([2, 5, 4]);
      });

      it('runs again when a document it read twice changed between the reads', async () => {
        const entry = await unreadEntry(10);
        let runs = 0;
        const reads = await store.runTransaction(async (transaction) => {
          runs++;
          const first = (await transaction.get(entry)).data()!.totalUnread as number;
          // The change falls between the two reads of the first run. Letting that run through
          // would have mixed two states, 10 and 5, in one transaction; the second run reads 5 both
          // times and stores 4.
          if (runs === 1) await entry.update({ totalUnread: first - 5 });
          const second = (await transaction.get(entry)).data()!.totalUnread as number;
          transaction.update(entry, { totalUnread: second - 1 });
          return [first, second];
        });
        expect([runs, reads, await unreadOf(entry)]).toEqual([2, [5, 5], 4]);
      });

      it('creates a missing document once when two create it at once, the other seeing it', async () => {
        const ref = store.collection('posts').doc();
        const cityId = newCityId();
        // Shared by both transactions and all their attempts, so it counts reads in total and not
        // for each title.
        let reads = 0;
        // The Promise constructor calls its function at once, so this is set before either
        // transaction starts; the `!` tells the type checker as much.
        let bothRead!: () => void;
        const together = new Promise<void>((resolve) => (bothRead = resolve));
        const runs: string[] = [];
        const createOnce = (title: string) =>
          store.runTransaction(async (transaction) => {
            runs.push(title);
            const found = await transaction.get(ref);
            // The first attempts both read the document missing before either writes.
            if (++reads === 2) bothRead();
            // The first reader waits here until the second has read too, which makes the conflict
            // certain and not a matter of timing. The attempt that runs again makes the third read
            // and passes straight on; without the limit of two, nothing would change for it, as
            // the promise is settled by then.
            if (reads <= 2) await together;
            if (found.exists) return `found ${found.data()!.title as string}`;
            transaction.set(ref, newPost(store, author.uid, cityId, { title }));
            return `created ${title}`;
          });
        const outcomes = await Promise.all([createOnce('first'), createOnce('second')]);
        const stored = (await ref.get()).data()!.title as string;
        const other = stored === 'first' ? 'second' : 'first';
        // Either one may win, so the expectation is built from the stored title and both lists are
        // sorted. If 'first' wins, the outcomes are 'created first' and 'found first': the loser
        // reports the winner's title, not its own.
        expect(outcomes.sort()).toEqual([`created ${stored}`, `found ${stored}`].sort());
        // The loser ran twice, first finding nothing and then finding the winner's post, while the
        // winner needed one run.
        expect(runs.filter((title) => title === other)).toHaveLength(2);
        expect(runs.filter((title) => title === stored)).toHaveLength(1);
      });

      it(`gives up as "aborted" after ${MAX_TRANSACTION_ATTEMPTS} attempts, writing nothing`, async () => {
        const entry = await unreadEntry(10);
        let runs = 0;
        const refused = await refusal(() =>
          store.runTransaction(async (transaction) => {
            runs++;
            const unread = (await transaction.get(entry)).data()!.totalUnread as number;
            // Another write each time, between the read and the commit.
            await entry.update({ totalUnread: unread - 1 });
            transaction.update(entry, { totalUnread: 0 });
          }),
        );
        expect(refused.code).toBe('aborted');
        expect(runs).toBe(MAX_TRANSACTION_ATTEMPTS);
        // The outside updates stay, one for each attempt, while the transaction's own 0 must not
        // appear. With a limit of 4, for example, the counter would go from 10 to 6. The start has
        // to be higher than the limit, or the result could not be told from that 0.
        expect(await unreadOf(entry)).toBe(10 - MAX_TRANSACTION_ATTEMPTS);
      });

      it.each<[string, (transaction: Transaction) => void, (error: unknown) => void]>([
        [
          'a write the store refuses',
          (transaction) =>
            transaction.set(
              store.collection('posts').doc(),
              newPost(store, partner.uid, newCityId()),
            ),
          (error) => expect((error as StoreError).code).toBe('permission-denied'),
        ],
        [
          'a failure of its own',
          () => {
            // Thrown by the work itself, with no store involved, so it has to reach the caller
            // with its own message and not as a store error.
            throw new Error('The form was closed');
          },
          (error) => expect(error).toEqual(new Error('The form was closed')),
        ],
      ])('ends at once, writing nothing, on %s', async (_, failing, expectError) => {
        const entry = await unreadEntry(3);
        let runs = 0;
        const error = await refusal(() =>
          store.runTransaction(async (transaction) => {
            runs++;
            const unread = (await transaction.get(entry)).data()!.totalUnread as number;
            transaction.update(entry, { totalUnread: unread - 1 });
            // Comes after the update to 2 was asked for, so a counter still at 3 at the end shows
            // that the earlier write was dropped along with the failing one.
            failing(transaction);
          }),
        );
        expectError(error);
        // Neither failure is a conflict with another write, so the work must not be run a second
        // time.
        expect(runs).toBe(1);
        expect(await unreadOf(entry)).toBe(3);
      });

      it('refuses as "not-found" the update of a document it read as missing, writing nothing', async () => {
        const entry = await unreadEntry(3);
        // Lies in the author's own list under an id that was just made up, so reading it is
        // allowed and finds nothing.
        const missing = store.doc(
          `users/${author.uid}/chats/${store.collection('chats').doc().id}`,
        );
        let runs = 0;
        const refused = await refusal(() =>
          store.runTransaction(async (transaction) => {
            runs++;
            // Both documents are read before the first write, because a read that comes later is
            // refused for a reason of its own, which would hide the 'not-found' this test is
            // after.
            await transaction.get(entry);
            expect((await transaction.get(missing)).exists).toBe(false);
            transaction.update(entry, { totalUnread: 0 });
            transaction.update(missing, { totalUnread: 0 });
          }),
        );
        // The counter still at 3 shows that the valid update of the existing entry fell together
        // with the other one.
        expect([refused.code, runs, await unreadOf(entry)]).toEqual(['not-found', 1, 3]);
      });

      it.each<[string, boolean]>([
        ['thrown out of the work', false],
        ['caught by the work, which goes on', true],
      ])('refuses a read after a write, %s', async (_, caught) => {
        const entry = await unreadEntry(3);
        let runs = 0;
        const refused = await refusal(() =>
          store.runTransaction(async (transaction) => {
            runs++;
            transaction.update(entry, { totalUnread: 1 });
            const late = transaction.get(entry);
            // Swallowing the refusal does not rescue the transaction: the work then ends normally,
            // yet the whole must still be refused with the same code, and the update to 1 must not
            // be stored.
            if (caught) await late.catch(() => undefined);
            else await late;
          }),
        );
        expect(refused.code).toBe('invalid-argument');
        expect(runs).toBe(1);
        expect(await unreadOf(entry)).toBe(3);
      });
    });

    describe('refusals', () => {
      // Opened but not signed in, so it stands for someone with no account.
      let visitor: Backend;
      let chatId: string;
      beforeAll(async () => {
        visitor = await installations.open();
        chatId = (await store.collection('chats').add({ connection: [author.uid, partner.uid] }))
          .id;
        // The entry names the partner, who also belongs to the chat, and still the partner is
        // refused this list below: taking part in a conversation gives no view of the other
        // member's entries.
        await store.doc(`users/${author.uid}/chats/${chatId}`).set({
          chat_id: chatId,
          connection: partner.uid,
          last_time: store.serverTimestamp(),
          totalUnread: 0,
        });
      });

      it.each<[string, () => Promise<unknown>]>([
        [
          "a post in another member's name",
          () => store.collection('posts').add(newPost(store, partner.uid, newCityId())),
        ],
        [
          "a change to another member's post",
          async () => {
            const own = await store
              .collection('posts')
              .add(newPost(store, author.uid, newCityId()));
            // The reference and the server timestamp both come from the partner's store, so this
            // change differs from one the author could make only in who sends it.
            const theirs = partner.backend.store;
            await theirs.doc(own.path).update(edit(theirs, { title: 'Taken over' }));
          },
        ],
        [
          "a visitor's post",
          () =>
            visitor.store.collection('posts').add(newPost(visitor.store, 'nobody', newCityId())),
        ],
        [
          "a query over another member's conversation list",
          () => partner.backend.store.collection(`users/${author.uid}/chats`).get(),
        ],
        [
          "a visitor reading a conversation's messages",
          () => visitor.store.collection(`chats/${chatId}/chats`).get(),
        ],
      ])('refuses %s with "permission-denied"', async (_, operation) => {
        expect((await refusal(operation)).code).toBe('permission-denied');
      });

      it('ends a refused live query with the error, and no snapshot', async () => {
        // Listening gives back its stop function even when the query will be refused; the refusal
        // arrives later through the error callback and not as a throw.
        const live = follow<QuerySnapshot>((next, error) =>
          partner.backend.store.collection(`users/${author.uid}/chats`).onSnapshot(next, error),
        );
        await eventually(() => expect(live.errors).toHaveLength(1));
        // Called after the listener has already ended with its error, which the port has to put up
        // with.
        live.stop();
        expect((live.errors[0] as StoreError).code).toBe('permission-denied');
        // Not even an empty result may be delivered, since a caller would take it for a list
        // without conversations.
        expect(live.snapshots).toEqual([]);
      });
    });
  });
}

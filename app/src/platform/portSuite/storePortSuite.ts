import type { Backend } from '../index';
import type { StoreError } from '../store/StoreError';
import type {
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  StorePort,
  WriteBatch,
  WriteData,
} from '../store/StorePort';
import { Timestamp } from '../store/Timestamp';
import { eventually, Installations, type BackendUnderTest, type Member } from './BackendUnderTest';

let tags = 0;
/** A city id of its own for each test, so that its queries see only its own posts. */
const newCityId = () => `suite-${Date.now().toString(36)}-${++tags}`;

const post = (author: string, cityId: string, fields: WriteData = {}): WriteData => ({
  author,
  cityId,
  city: 'Kazan',
  title: 'Board games',
  persons: 2,
  status: 1,
  ...fields,
});

const idsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Runs `operation`, whether it throws at once or later, and gives the store's refusal. */
async function refusal(operation: () => Promise<unknown>): Promise<StoreError> {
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
  return { snapshots, errors, stop, last: () => snapshots[snapshots.length - 1] };
}

/** The document store's behaviour that the app's store access objects rely on. */
export function storePortSuite(target: BackendUnderTest) {
  describe(`StorePort on the ${target.name} backend`, () => {
    const installations = new Installations(target);
    let author: Member;
    let partner: Member;
    let store: StorePort;

    beforeAll(async () => {
      author = await installations.member();
      partner = await installations.member();
      store = author.backend.store;
    });
    afterAll(() => installations.closeAll());

    describe('documents', () => {
      it('reads what set stored, replaces it all on the next set, and reads a missing one as absent', async () => {
        const ref = store.collection('posts').doc();
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(ref.path).toBe(`posts/${ref.id}`);
        const missing = await ref.get();
        expect([missing.exists, missing.data(), missing.id]).toEqual([false, null, ref.id]);

        const cityId = newCityId();
        await ref.set(post(author.uid, cityId, { place: 'Library', date: null }));
        const stored = await ref.get();
        expect(stored.exists).toBe(true);
        expect(stored.ref.path).toBe(ref.path);
        expect(stored.data()).toEqual(post(author.uid, cityId, { place: 'Library', date: null }));

        await ref.set(post(author.uid, cityId, { title: 'Chess' }));
        expect((await ref.get()).data()).toEqual(post(author.uid, cityId, { title: 'Chess' }));
      });

      it('changes only the updated fields, and refuses to update a missing document', async () => {
        const cityId = newCityId();
        const ref = await store.collection('posts').add(post(author.uid, cityId, { persons: 3 }));
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        await ref.update({ persons: 4, place: 'Park' });
        expect((await ref.get()).data()).toEqual(
          post(author.uid, cityId, { persons: 4, place: 'Park' }),
        );

        const missing = store.doc(`posts/${store.collection('posts').doc().id}`);
        expect((await refusal(() => missing.update({ persons: 1 }))).code).toBe('not-found');
        expect((await missing.get()).exists).toBe(false);
      });

      it('deletes a document', async () => {
        const ref = await store.collection('posts').add(post(author.uid, newCityId()));
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        expect((await partner.backend.store.doc(ref.path).get()).exists).toBe(false);
      });

      it('gives different random ids to new documents', () => {
        const ids = new Set(Array.from({ length: 50 }, () => store.collection('posts').doc().id));
        expect(ids.size).toBe(50);
      });
    });

    describe('timestamps', () => {
      let chatId: string;
      beforeAll(async () => {
        const chat = await store.collection('chats').add({ connection: [author.uid, partner.uid] });
        chatId = chat.id;
      });

      it('keeps a timestamp to the millisecond', async () => {
        const when = Timestamp.fromMillis(1_767_225_600_123);
        const entry = store.doc(`users/${author.uid}/chats/${chatId}`);
        await entry.set({
          chat_id: chatId,
          connection: partner.uid,
          last_time: when,
          totalUnread: 0,
        });
        const read = (await entry.get()).data()!.last_time;
        expect(read).toBeInstanceOf(Timestamp);
        expect((read as Timestamp).toMillis()).toBe(when.toMillis());
        expect((read as Timestamp).toDate()).toEqual(new Date(1_767_225_600_123));
      });

      it('fills a server timestamp with the store time of the commit', async () => {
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
        expect((theirs.data()!.date as Timestamp).isEqual(date as Timestamp)).toBe(true);
      });
    });

    describe('queries', () => {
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
      const ids: Record<string, string> = {};

      beforeAll(async () => {
        for (const [name, date] of Object.entries(dates)) {
          const ref = await store
            .collection('posts')
            .add(
              post(
                author.uid,
                cityId,
                date === undefined ? { title: name } : { title: name, date },
              ),
            );
          ids[name] = ref.id;
        }
      });

      const names = (snapshot: QuerySnapshot) =>
        snapshot.docs.map((doc) => doc.data().title as string);
      const inCity = () => store.collection('posts').where('cityId', '==', cityId);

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
        expect(names(await query().get())).toEqual(expected);
      });

      it('orders an equality-only query by document id', async () => {
        const result = await inCity().limit(10).get();
        expect(result.size).toBe(Object.keys(dates).length);
        expect(result.empty).toBe(false);
        expect(idsOf(result)).toEqual(Object.values(ids).sort());
      });

      it('matches a list field by the whole list, in order', async () => {
        const chats = store.collection('chats');
        const chat = await chats.add({ connection: [author.uid, partner.uid] });
        const matching = await chats.where('connection', '==', [author.uid, partner.uid]).get();
        expect(idsOf(matching)).toContain(chat.id);
        const reversed = await chats.where('connection', '==', [partner.uid, author.uid]).get();
        expect(idsOf(reversed)).not.toContain(chat.id);
      });

      it('finds documents by id, up to 30 at a time, leaving out missing ones', async () => {
        const extra = [];
        for (let i = 0; i < 27; i++) {
          extra.push((await store.collection('posts').add(post(author.uid, newCityId()))).id);
        }
        const missing = store.collection('posts').doc().id;
        const wanted = [ids.early, ids.late, missing, ...extra];
        expect(wanted).toHaveLength(30);
        const found = await store.collection('posts').where(store.documentId(), 'in', wanted).get();
        expect(idsOf(found)).toEqual(wanted.filter((id) => id !== missing).sort());

        const tooMany = [...wanted, store.collection('posts').doc().id];
        const refused = await refusal(() =>
          store.collection('posts').where(store.documentId(), 'in', tooMany).get(),
        );
        expect(refused.code).toBe('invalid-argument');
      });
    });

    describe('batches', () => {
      it('applies a set, an update and a deletion together', async () => {
        const cityId = newCityId();
        const kept = await store
          .collection('posts')
          .add(post(author.uid, cityId, { title: 'kept' }));
        const gone = await store
          .collection('posts')
          .add(post(author.uid, cityId, { title: 'gone' }));
        const added = store.collection('posts').doc();
        await store
          .batch()
          .set(added, post(author.uid, cityId, { title: 'added' }))
          .update(kept, { title: 'changed' })
          .delete(gone)
          .commit();
        const titles = (
          await store.collection('posts').where('cityId', '==', cityId).limit(10).get()
        ).docs
          .map((doc) => doc.data().title)
          .sort();
        expect(titles).toEqual(['added', 'changed']);
      });

      it.each<[string, string, (batch: WriteBatch, cityId: string) => void]>([
        [
          'one write names another member as the author',
          'permission-denied',
          (batch, cityId) => batch.set(store.collection('posts').doc(), post(partner.uid, cityId)),
        ],
        [
          'one update finds no document',
          'not-found',
          (batch) => batch.update(store.collection('posts').doc(), { title: 'never' }),
        ],
      ])('applies nothing when %s', async (_, code, failing) => {
        const cityId = newCityId();
        const existing = await store
          .collection('posts')
          .add(post(author.uid, cityId, { persons: 1 }));
        const added = store.collection('posts').doc();
        const batch = store
          .batch()
          .set(added, post(author.uid, cityId))
          .update(existing, { persons: 5 });
        failing(batch, cityId);

        expect((await refusal(() => batch.commit())).code).toBe(code);
        expect((await added.get()).exists).toBe(false);
        expect((await existing.get()).data()!.persons).toBe(1);
      });
    });

    describe('live queries and documents', () => {
      it('deliver the current result, then the whole new one after each change, until stopped', async () => {
        const cityId = newCityId();
        const first = await store
          .collection('posts')
          .add(post(author.uid, cityId, { date: 1, title: 'first' }));
        const feed = () =>
          store.collection('posts').where('cityId', '==', cityId).orderBy('date', 'desc').limit(10);
        const live = follow<QuerySnapshot>((next, error) => feed().onSnapshot(next, error));
        await eventually(() => expect(live.snapshots).toHaveLength(1));
        expect(idsOf(live.last())).toEqual([first.id]);

        const second = await store
          .collection('posts')
          .add(post(author.uid, cityId, { date: 2, title: 'second' }));
        await eventually(() => expect(idsOf(live.last())).toEqual([second.id, first.id]));
        await first.update({ date: 3 });
        await eventually(() => expect(idsOf(live.last())).toEqual([first.id, second.id]));
        await second.delete();
        await eventually(() => expect(idsOf(live.last())).toEqual([first.id]));
        // Every snapshot is a whole result, never a partial one.
        for (const snapshot of live.snapshots) {
          for (const doc of snapshot.docs) expect(doc.data()).toMatchObject({ cityId });
        }

        live.stop();
        const delivered = live.snapshots.length;
        // A second listener sees the next change, so the stopped one would have seen it too.
        const witness = follow<QuerySnapshot>((next, error) => feed().onSnapshot(next, error));
        await store.collection('posts').add(post(author.uid, cityId, { date: 4 }));
        await eventually(() => expect(witness.last()?.size).toBe(2));
        witness.stop();
        // Snapshots sent before this answer have arrived by the time it does.
        await feed().get();
        expect(live.snapshots).toHaveLength(delivered);
        expect(live.errors).toEqual([]);
      });

      it('deliver a document as absent, then each version, then its deletion, to another device', async () => {
        const ref = store.collection('posts').doc();
        const watched = partner.backend.store.doc(ref.path);
        const live = follow<DocumentSnapshot>((next, error) => watched.onSnapshot(next, error));
        await eventually(() => expect(live.snapshots).toHaveLength(1));
        expect([live.last().exists, live.last().data()]).toEqual([false, null]);

        const cityId = newCityId();
        await ref.set(post(author.uid, cityId, { persons: 2 }));
        await eventually(() => expect(live.last().data()?.persons).toBe(2));
        await ref.update({ persons: 6 });
        await eventually(() => expect(live.last().data()?.persons).toBe(6));
        await ref.delete();
        await eventually(() => expect(live.last().exists).toBe(false));
        expect(live.last().id).toBe(ref.id);
        live.stop();
        expect(live.errors).toEqual([]);
      });
    });

    describe('refusals', () => {
      let visitor: Backend;
      let chatId: string;
      beforeAll(async () => {
        visitor = await installations.open();
        chatId = (await store.collection('chats').add({ connection: [author.uid, partner.uid] }))
          .id;
        await store.doc(`users/${author.uid}/chats/${chatId}`).set({
          chat_id: chatId,
          connection: partner.uid,
          last_time: Timestamp.fromMillis(0),
          totalUnread: 0,
        });
      });

      it.each<[string, () => Promise<unknown>]>([
        [
          "a post in another member's name",
          () => store.collection('posts').add(post(partner.uid, newCityId())),
        ],
        [
          "a change to another member's post",
          async () => {
            const own = await store.collection('posts').add(post(author.uid, newCityId()));
            await partner.backend.store.doc(own.path).update({ title: 'Taken over' });
          },
        ],
        [
          "a visitor's post",
          () => visitor.store.collection('posts').add(post('nobody', newCityId())),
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
        const live = follow<QuerySnapshot>((next, error) =>
          partner.backend.store.collection(`users/${author.uid}/chats`).onSnapshot(next, error),
        );
        await eventually(() => expect(live.errors).toHaveLength(1));
        live.stop();
        expect((live.errors[0] as StoreError).code).toBe('permission-denied');
        expect(live.snapshots).toEqual([]);
      });
    });
  });
}

/*
 * Runs HomeController against the backend of the test ports, with one signed-in member shared by
 * the tests. A test moves that member to a fresh city, stores posts there, opens the feed and
 * compares the titles its current query finds, latest event first. Coming posts go through the
 * store as the member's own writes, while events long over go in through commitUnchecked. The feed
 * begins at the time server's now, so a test acts on it only after that answer has replaced the
 * query built at creation; the last test makes the answer fail instead.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { installPorts, ports } from '../../../../platform/Ports';
import type { WriteData } from '../../../../platform/store/StorePort';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { testCategory } from '../../../../testing/testCategory';
import { installTestPorts } from '../../../../testing/testBackend';
import { Get } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';
import { moveMember, startHomeMember } from '../testing/startHomeMember';
import { HomeController } from './HomeController';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let backend: Backend;
let member: Awaited<ReturnType<typeof startHomeMember>>;
/**
 * Set by openHome, or by the test itself where the time server fails; listed reads whichever
 * controller was put last.
 */
let home: HomeController;

beforeAll(async () => {
  backend = await installTestPorts();
  member = await startHomeMember(backend, { name: 'Feed', surname: 'Reader' });
});

// The member's controller goes first, while the backend it was started on is still open.
afterAll(() => {
  Get.delete(UserController);
  backend.close();
});

// Keeps the errors the controller catches out of the output; the test of the failing time server
// also reads this spy to learn that the error was caught.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Get.delete(HomeController);
  jest.restoreAllMocks();
});

interface Post {
  title: string;
  date: number;
  city?: string;
  cityId?: string;
  category?: string;
}

/** A post of the member in `city` unless it names another city, under a category that exists. */
function fields({ city, cityId }: { city: string; cityId: string }, post: Post): WriteData {
  // The order of the keys matters: a post's own cityId replaces the member's, and category comes
  // after the spread so that testCategory has the last word even when the post names one.
  return {
    author: member.uid,
    persons: 2,
    image: '',
    status: 1,
    city,
    cityId,
    ...post,
    category: testCategory(post.category),
  };
}

/** Coming posts, as the store takes them from the member. */
async function seed(city: { city: string; cityId: string }, posts: Post[]) {
  for (const post of posts) {
    await backend.store
      .collection('posts')
      .add({ ...fields(city, post), created_at: backend.store.serverTimestamp() });
  }
}

/**
 * Events over for a day or more, stored while they were still to come: the store takes new
 * posts of coming events only.
 */
function seedEarlier(city: { city: string; cityId: string }, posts: Post[]) {
  // The creation time is set a day before the event, so an event of ten days ago counts as stored
  // eleven days ago.
  commitUnchecked(
    posts.map((post) => ({
      path: backend.store.collection('posts').doc().path,
      data: { ...fields(city, post), created_at: post.date - DAY },
    })),
  );
}

/** Opens the feed as the route's binding does, and waits for the time server's answer. */
async function openHome(): Promise<HomeController> {
  // The query is read before the time server's answer can arrive, so it is the one from the
  // constructor. The answer replaces it with a new object, and the same uninterrupted run sets up
  // the reaction to the chips, so both are ready once the two differ.
  home = Get.put(new HomeController());
  const created = home.getQuery();
  await waitFor(() => expect(home.getQuery()).not.toBe(created));
  return home;
}

/** What the feed's query finds; members ask for posts with a limit, as its list does. */
async function listed(): Promise<string[]> {
  const { docs } = await home.getQuery().limit(100).get();
  return docs.map((doc) => String(doc.data().title));
}

/**
 * The dialog's text for a moment. It carries no seconds, so only a whole minute reads back as the
 * same number.
 */
const typed = (millis: number) => GlobalMixin.formatDate(millis, EVENT_INPUT_FORMAT);

describe('HomeController', () => {
  it('lists the city by its id from the start, whatever language its name was stored in', async () => {
    const city = await moveMember(backend, member, 'Kazan');
    const now = await GlobalMixin.getTimestamp();
    // The second post shares the city's id under another name and must be found; the third shares
    // the name under another id and must not.
    await seed(city, [
      { title: 'named', date: now + HOUR },
      { title: 'other language', date: now + 2 * HOUR, city: city.city.replace('Kazan', 'Казань') },
      { title: 'namesake elsewhere', date: now + 3 * HOUR, cityId: `${city.cityId}-elsewhere` },
    ]);
    await openHome();
    expect(await listed()).toEqual(['other language', 'named']);

    // Choosing a category and going back makes the reaction rebuild the query twice, and the
    // rebuilt one must match by id too.
    home.chooseCategory('concerts');
    home.chooseCategory('');
    expect(await listed()).toEqual(['other language', 'named']);
  });

  it("leaves out events before the time server's now, which a search without dates finds", async () => {
    const city = await moveMember(backend, member, 'Omsk');
    const now = await GlobalMixin.getTimestamp();
    await seed(city, [
      { title: 'a minute ago', date: now - MINUTE },
      { title: 'in an hour', date: now + HOUR },
    ]);
    await openHome();
    expect(await listed()).toEqual(['in an hour']);

    // Without dates the search runs from 1 January 2022 to 14 days ahead, so the event of a minute
    // ago is back.
    await home.searchPosts();
    expect(await listed()).toEqual(['in an hour', 'a minute ago']);
  });

  // Ten days ago, so that the search goes back to events long over.
  const start = Math.floor(Date.now() / MINUTE) * MINUTE - 10 * DAY;
  // Eight days ago, and on a whole minute as the start is, so that the typed text gives back
  // exactly this value.
  const end = start + 2 * DAY;
  // A missing start means 1 January 2022 and a missing end means 14 days from now. With the start
  // alone, the event in 13 days is therefore found and the one in 15 days is not; with the end
  // alone, the event a minute before the start comes in.
  it.each([
    ['a start date alone', typed(start), '', ['in 13 days', 'after end', 'at end', 'at start']],
    ['both dates', typed(start), typed(end), ['at end', 'at start']],
    ['an end date alone', '', typed(end), ['at end', 'at start', 'before start']],
  ])(
    'searches from and up to the very minutes given, with %s',
    async (_case, startText, endText, expected) => {
      const city = await moveMember(backend, member, 'Tver');
      const now = Date.now();
      // Two events lie exactly on the bounds and two lie one minute outside, so a bound that was
      // exclusive or rounded would change the list.
      seedEarlier(city, [
        { title: 'before start', date: start - MINUTE },
        { title: 'at start', date: start },
        { title: 'at end', date: end },
        { title: 'after end', date: end + MINUTE },
      ]);
      await seed(city, [
        { title: 'in 13 days', date: now + 13 * DAY },
        { title: 'in 15 days', date: now + 15 * DAY },
      ]);
      await openHome();
      home.startTimeController.setText(startText);
      home.endTimeController.setText(endText);
      await home.searchPosts();
      expect(await listed()).toEqual(expected);
    },
  );

  it("keeps the chosen category in a search, and a chip afterwards drops the search's city and dates", async () => {
    const city = await moveMember(backend, member, 'Samara');
    const away = `${city.cityId}-away`;
    const dancing = `${city.cityId}-dancing`;
    const now = await GlobalMixin.getTimestamp();
    await seed(city, [
      { title: 'home dancing', category: dancing, date: now + HOUR },
      { title: 'away dancing', category: dancing, cityId: away, date: now + 2 * HOUR },
      { title: 'away hiking', category: 'hiking', cityId: away, date: now + 3 * HOUR },
    ]);
    seedEarlier(city, [
      { title: 'away dancing, past', category: dancing, cityId: away, date: now - DAY },
    ]);
    await openHome();
    home.chooseCategory(dancing);
    expect(await listed()).toEqual(['home dancing']);

    // The spaces must be trimmed, or the id would match no post.
    home.cityIdController.setText(` ${away} `);
    await home.searchPosts();
    expect(await listed()).toEqual(['away dancing', 'away dancing, past']);

    // The active category changes here, so the reaction builds the member's own feed again and the
    // search goes with it.
    home.chooseCategory('');
    expect(await listed()).toEqual(['home dancing']);
  });

  it('names the city and dates it searched, and clearing the search goes back to the feed', async () => {
    const city = await moveMember(backend, member, 'Sochi');
    const away = `${city.cityId}-away`;
    const now = await GlobalMixin.getTimestamp();
    await seed(city, [
      { title: 'home', date: now + HOUR },
      { title: 'away', cityId: away, date: now + 2 * HOUR },
    ]);
    await openHome();
    expect(home.search).toBeNull();

    // A name typed without choosing a city searches the member's own one, and says so.
    home.cityController.setText('Somewhere');
    await home.searchPosts();
    expect(home.search).toMatchObject({ city: city.city });
    expect(await listed()).toEqual(['home']);

    home.cityController.setText(' Away town ');
    home.cityIdController.setText(away);
    home.startTimeController.setText(typed(now - DAY));
    home.endTimeController.setText(typed(now + DAY));
    await home.searchPosts();
    // What is left of a moment after it was typed: 10:30:45 becomes 10:30:00.
    const minute = (millis: number) => Math.floor(millis / MINUTE) * MINUTE;
    expect(home.search).toEqual({
      city: 'Away town',
      start: minute(now - DAY),
      end: minute(now + DAY),
    });
    expect(await listed()).toEqual(['away']);

    // The category stays the same, so no reaction would run; clearSearch has to build the feed
    // query itself.
    home.clearSearch();
    expect(home.search).toBeNull();
    expect(await listed()).toEqual(['home']);
    expect(
      [
        home.cityController,
        home.cityIdController,
        home.startTimeController,
        home.endTimeController,
      ].map((field) => field.text),
    ).toEqual(['', '', '', '']);
  });

  it.each([
    ['"All"', ''],
    ['a category', 'concerts'],
  ])(
    'leads back from a search to the feed when %s, the chip already chosen, is tapped',
    async (_case, id) => {
      const city = await moveMember(backend, member, 'Kursk');
      const away = `${city.cityId}-away`;
      const now = await GlobalMixin.getTimestamp();
      await seed(city, [
        { title: 'home', category: 'concerts', date: now + HOUR },
        { title: 'away', category: 'concerts', cityId: away, date: now + 2 * HOUR },
      ]);
      await openHome();
      // For "All" this changes nothing, as the empty id is active from the start.
      home.chooseCategory(id);
      home.cityIdController.setText(away);
      await home.searchPosts();
      expect(await listed()).toEqual(['away']);

      // The same id again sets off no reaction, so chooseCategory must notice the search and
      // rebuild the feed directly.
      home.chooseCategory(id);
      expect(home.search).toBeNull();
      expect(await listed()).toEqual(['home']);
    },
  );

  it.each([
    ['"All", chosen from the start', []],
    ['a category chosen before', ['concerts']],
  ])('sends no new query when %s is tapped again', async (_case, before: string[]) => {
    await moveMember(backend, member, 'Ufa');
    await openHome();
    for (const id of before) home.chooseCategory(id);
    const shown = home.getQuery();
    home.chooseCategory(before.at(-1) ?? '');
    // Compared by identity: a rebuilt query would be a new object even with equal conditions, as
    // openHome relies on.
    expect(home.getQuery()).toBe(shown);
  });

  it('keeps the first feed and inactive chips when the time server fails, while a search still works', async () => {
    const city = await moveMember(backend, member, 'Perm');
    const now = Date.now();
    await seed(city, [
      { title: 'other language', date: now + HOUR, city: city.city.replace('Perm', 'Пермь') },
      { title: 'past', date: now - HOUR },
    ]);
    const installed = ports();
    // Put in place before the controller is made, with only the clock replaced, so the store keeps
    // working.
    installPorts({
      ...installed,
      time: { nowMicros: () => Promise.reject(new Error('The time server is down')) },
    });
    try {
      // Made directly, because openHome would wait for a second query that never comes here.
      home = Get.put(new HomeController());
      await waitFor(() =>
        expect(console.debug).toHaveBeenCalledWith(
          expect.objectContaining({ message: 'The time server is down' }),
        ),
      );
      // The creation query starts at the device's clock, which leaves out the event of an hour
      // ago.
      expect(await listed()).toEqual(['other language']);

      await home.searchPosts();
      expect(await listed()).toEqual(['other language', 'past']);
      const searched = home.getQuery();
      // The chip's id is stored, but the reaction that would act on it was never set up, so the
      // searched query stays.
      home.chooseCategory('concerts');
      expect(home.getQuery()).toBe(searched);
      expect(home.categories).toBeUndefined();
      expect(home.categoryList.map((category) => category.titleEn)).toEqual(['All']);
    } finally {
      installPorts(installed);
    }
  });
});

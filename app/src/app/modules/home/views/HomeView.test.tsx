/*
 * Renders the home screen inside the toolkit's app, on the test backend, and drives it by test ids
 * as a member would: tapping chips, paging, searching and clearing. The member, who is an
 * administrator here, and two categories are made once and shared; each test that looks at posts
 * moves the member to a fresh city first. The usual path is moveMember, seed, renderHome, then
 * waiting for the cards, since posts and chips arrive after the first render. Controllers, dialogs
 * and routes live outside the rendered tree, so they are reset after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { WriteData } from '../../../../platform/store/StorePort';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { makeAdmin } from '../../../../testing/makeAdmin';
import { testCategory } from '../../../../testing/testCategory';
import { installTestPorts, testServerUrl } from '../../../../testing/testBackend';
import { Dialogs, Get, Nav, ToolkitApp } from '../../../../toolkit';
import { LocationController } from '../../../controllers/LocationController';
import { UserController } from '../../../controllers/UserController';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { HomeBinding } from '../bindings/HomeBinding';
import { HomeController } from '../controllers/HomeController';
import { moveMember, startHomeMember } from '../testing/startHomeMember';
import { HomeView } from './HomeView';

const HOUR = 60 * 60 * 1000;

let backend: Backend;
let member: Awaited<ReturnType<typeof startHomeMember>>;
let dancing: string;
/**
 * The id of a category without an English title, whose chip is therefore blank in English.
 */
let untranslated: string;

// Only administrators write categories, so the member who reads the feed is one here.
beforeAll(async () => {
  backend = await installTestPorts();
  await ApiConstants.load(testServerUrl());
  // The order matters from here: the member has to exist before it can become an administrator,
  // and has to be one before it adds the categories.
  member = await startHomeMember(backend, { name: 'Feed', surname: 'Reader' });
  await makeAdmin(member.uid);
  const categories = backend.store.collection('categories');
  dancing = (await categories.add({ titleRu: 'Танцы', titleEn: 'Dancing', status: 1 })).id;
  untranslated = (await categories.add({ titleRu: 'Без перевода', status: 1 })).id;
  Get.put(new LocationController(), { permanent: true });
});

// The categories are deleted while the backend is still open and the member still signed in; only
// then do the controllers and the connection go.
afterAll(async () => {
  await backend.store.doc(`categories/${dancing}`).delete();
  await backend.store.doc(`categories/${untranslated}`).delete();
  Get.delete(LocationController);
  Get.delete(UserController);
  backend.close();
});

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Deleting the controller lets the next render's binding start with a new one, without the last
// test's search texts or chosen chip.
afterEach(() => {
  Get.delete(HomeController);
  Dialogs.closeAll();
  Nav.reset();
  jest.restoreAllMocks();
});

/**
 * The post comes last, so its keys win: { category: dancing } replaces the default category, and {
 * persons: 'three' } the valid number.
 */
const fields = (city: { city: string; cityId: string }, post: WriteData): WriteData => ({
  author: member.uid,
  category: testCategory(),
  persons: 2,
  image: '',
  status: 1,
  ...city,
  ...post,
});

/**
 * Coming posts of the member in the city, as the store takes them from the member, the first one
 * latest; returns their ids in that order.
 */
async function seed(city: { city: string; cityId: string }, posts: WriteData[]) {
  // Dates count down by the hour: three posts fall 3, 2 and 1 hours from now. The feed lists the
  // latest first, so the returned ids are already in the order of the cards.
  const now = await GlobalMixin.getTimestamp();
  const ids: string[] = [];
  for (const [index, post] of posts.entries()) {
    const ref = await backend.store.collection('posts').add({
      title: `post ${index}`,
      date: now + (posts.length - index) * HOUR,
      created_at: backend.store.serverTimestamp(),
      ...fields(city, post),
    });
    ids.push(ref.id);
  }
  return ids;
}

/**
 * An event of the day before, stored while it was still to come: the store takes new posts of
 * coming events only. Returns its id.
 */
function seedYesterday(city: { city: string; cityId: string }): string {
  // The reference is made before the write, so that its id is known for the return value.
  const { id, path } = backend.store.collection('posts').doc();
  // The event was 24 hours ago and its creation is put at 25, so that it was still to come when
  // stored.
  const date = Date.now() - 24 * HOUR;
  commitUnchecked([
    { path, data: { ...fields(city, { title: 'past', date }), created_at: date - HOUR } },
  ]);
  return id;
}

/**
 * Sets the locale in the controller and in the app alike, since the screen may take its texts from
 * either. It returns once the screen is there, which does not mean that the posts or the category
 * chips have arrived: tests wait for those themselves.
 */
async function renderHome(locale = 'en') {
  Get.find(LocationController).setLocale(locale);
  await render(
    <ToolkitApp
      title="Zolvey"
      initialRoute={AppRoutes.HOME}
      locale={locale}
      fallbackLocale={locale}
      translations={AppTranslation.keys}
      routes={[{ name: AppRoutes.HOME, view: HomeView, binding: new HomeBinding() }]}
    />,
  );
  await screen.findByTestId('home-view');
  return Get.find(HomeController);
}

/**
 * The ids of the cards in the order they are drawn, cut from their test ids, so comparing them
 * checks the order as well.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^post-card-/)
    .map((card) => card.props.testID.slice('post-card-'.length));

describe('HomeView', () => {
  it.each([
    ['en', 'hello, Feed Reader', 'Main', ['All', 'Dancing', '']],
    ['ru', 'Привет, Feed Reader', 'Главная', ['Все', 'Танцы', 'Без перевода']],
  ])('greets and labels the chips in "%s"', async (locale, greeting, heading, chips) => {
    await renderHome(locale);
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(greeting, { exact: true });
    expect(screen.getByText(heading)).toBeOnTheScreen();
    // The "All" chip is there from the start, but the others come from the store after the time
    // server has answered, so the last one is waited for.
    await screen.findByTestId(`category-chip-${untranslated}`);
    ['all', dancing, untranslated].forEach((id, index) =>
      expect(screen.getByTestId(`category-chip-${id}`)).toHaveTextContent(chips[index], {
        exact: true,
      }),
    );
    // The "All" chip has an empty category id, which its test id spells as "all".
    expect(screen.getByTestId('category-chip-all')).toBeSelected();
  });

  it('narrows the feed to a chip, and a second tap on it sends no new query', async () => {
    const city = await moveMember(backend, member, 'Sochi');
    // The first post is the later one, and the second falls into the default test category, so the
    // chip must drop it.
    const [danceId, otherId] = await seed(city, [{ category: dancing }, {}]);
    const home = await renderHome();
    await waitFor(() => expect(cards()).toEqual([danceId, otherId]));

    await fireEvent.press(await screen.findByTestId(`category-chip-${dancing}`));
    await waitFor(() => expect(cards()).toEqual([danceId]));
    expect(screen.getByTestId(`category-chip-${dancing}`)).toBeSelected();
    expect(screen.getByTestId('category-chip-all')).not.toBeSelected();

    // The chosen chip without a search leaves the query object itself in place, hence the
    // comparison by identity.
    const chosen = home.getQuery();
    await fireEvent.press(screen.getByTestId(`category-chip-${dancing}`));
    expect(home.getQuery()).toBe(chosen);
  });

  it('shows two cards a page and loads two more at the end of the list', async () => {
    const city = await moveMember(backend, member, 'Tula');
    const ids = await seed(city, [{}, {}, {}]);
    await renderHome();
    await waitFor(() => expect(cards()).toEqual(ids.slice(0, 2)));
    // Nothing is laid out or scrolled in a test, so the event is sent by hand. One post is left
    // for the second page.
    await fireEvent(screen.getByTestId('home-posts'), 'endReached');
    await waitFor(() => expect(cards()).toEqual(ids));
  });

  it('shows the posts around one that the store refused, as its record could not read it', async () => {
    const city = await moveMember(backend, member, 'Orel');
    // The refusal ends seed at its first post, so this call leaves nothing behind and the list
    // below holds just the readable one.
    await expect(seed(city, [{ persons: 'three' }])).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const [readable] = await seed(city, [{}]);
    await renderHome();
    await waitFor(() => expect(cards()).toEqual([readable]));
  });

  it('searches from the dialog, which closes at once and keeps its texts for the next time', async () => {
    const city = await moveMember(backend, member, 'Vyborg');
    // The city's only post is over, so the feed would not show it and a card can come only from
    // the search.
    const past = seedYesterday(city);
    await renderHome();
    await fireEvent.press(screen.getByTestId('home-search'));
    expect(screen.getByTestId('search-dialog')).toBeOnTheScreen();
    expect(screen.getByText('Search by posts')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('search-submit'));
    // Checked without waiting: the dialog must not stay open until the results are in.
    expect(screen.queryByTestId('search-dialog')).toBeNull();
    await waitFor(() => expect(cards()).toEqual([past]));

    await fireEvent.press(screen.getByTestId('home-search'));
    // The text lives in the home controller and not in the dialog, so cancelling keeps it for the
    // next opening.
    await fireEvent.changeText(screen.getByTestId('search-city'), 'Vyb');
    await fireEvent.press(screen.getByTestId('search-cancel'));
    expect(screen.queryByTestId('search-dialog')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-search'));
    expect(screen.getByTestId('search-city')).toHaveDisplayValue('Vyb');
    await fireEvent.press(screen.getByTestId('search-close'));
    expect(screen.queryByTestId('search-dialog')).toBeNull();
  });

  it.each([
    ['en', 'No events here yet', 'No events in this category yet', 'No events match your search'],
    [
      'ru',
      'Здесь пока нет событий',
      'В этой категории пока нет событий',
      'По вашему запросу событий не найдено',
    ],
  ])(
    'says in "%s" that the feed, a category and a search found nothing',
    async (locale, feed, category, search) => {
      await moveMember(backend, member, 'Empty');
      await renderHome(locale);
      // Looked up again at each step, as the line may be drawn anew when the query changes.
      const empty = () => screen.findByTestId('paged-list-empty');
      expect(await empty()).toHaveTextContent(feed, { exact: true });

      await fireEvent.press(await screen.findByTestId(`category-chip-${dancing}`));
      await waitFor(async () => expect(await empty()).toHaveTextContent(category, { exact: true }));

      // The dancing chip is still chosen, yet the search's text is expected: a search goes before
      // the category in choosing the line.
      await fireEvent.press(screen.getByTestId('home-search'));
      await fireEvent.press(screen.getByTestId('search-submit'));
      await waitFor(async () => expect(await empty()).toHaveTextContent(search, { exact: true }));

      // One tap drops both the category and the search, which brings back the feed's own line.
      await fireEvent.press(screen.getByTestId('category-chip-all'));
      await waitFor(async () => expect(await empty()).toHaveTextContent(feed, { exact: true }));
      expect(cards()).toEqual([]);
    },
  );

  it.each([
    ['en', 'Main', 'Search', 'Clear search'],
    ['ru', 'Главная', 'Поиск', 'Сбросить поиск'],
  ])(
    'says in "%s" that a search is on, with its city and dates, until it is cleared',
    async (locale, main, searching, clear) => {
      const city = await moveMember(backend, member, 'Kaluga');
      const [coming] = await seed(city, [{}]);
      const past = seedYesterday(city);
      const home = await renderHome(locale);
      await waitFor(() => expect(cards()).toEqual([coming]));
      expect(screen.getByTestId('home-title')).toHaveTextContent(main, { exact: true });
      expect(screen.queryByTestId('home-search-summary')).toBeNull();

      // Only the start is given, so the search ends 14 days from now and takes in both yesterday's
      // event and the coming one.
      home.startTimeController.setText('01.03.2022 10:30');
      await fireEvent.press(screen.getByTestId('home-search'));
      await fireEvent.press(screen.getByTestId('search-submit'));
      await waitFor(() => expect(cards()).toEqual([coming, past]));
      expect(screen.getByTestId('home-title')).toHaveTextContent(searching, { exact: true });
      // No city was chosen in the dialog, so the summary names the member's own.
      expect(screen.getByTestId('home-search-city')).toHaveTextContent(city.city, { exact: true });
      // Taken from the controller, because the end was worked out from the clock at the moment of
      // the search.
      const end = GlobalMixin.formatDate(home.search!.end, 'dd.MM.yyyy HH:mm');
      expect(screen.getByTestId('home-search-dates')).toHaveTextContent(
        `01.03.2022 10:30 – ${end}`,
        { exact: true },
      );
      expect(screen.getByLabelText(clear)).toBeOnTheScreen();

      await fireEvent.press(screen.getByTestId('home-search-clear'));
      // Yesterday's event leaves the list again, as the feed begins at the time server's now.
      await waitFor(() => expect(cards()).toEqual([coming]));
      expect(screen.getByTestId('home-title')).toHaveTextContent(main, { exact: true });
      expect(screen.queryByTestId('home-search-summary')).toBeNull();
      // Clearing empties the dialog too, where cancelling it would have kept the text.
      await fireEvent.press(screen.getByTestId('home-search'));
      expect(screen.getByTestId('search-start')).toHaveDisplayValue('');
    },
  );

  // The routes are written out, so a changed value in AppRoutes fails here.
  it.each([
    ['the picture', 'home-avatar', '/profile'],
    ['the add button', 'home-add', '/post_create'],
  ])('leads from %s to %s', async (_c, id, route) => {
    // No screen is drawn here: only the route is of interest.
    const push = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await renderHome();
    await fireEvent.press(screen.getByTestId(id));
    expect(push).toHaveBeenCalledWith(route);
  });
});

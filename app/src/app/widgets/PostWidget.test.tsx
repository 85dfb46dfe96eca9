/*
 * Renders the post card against a test backend and checks what it shows for full, partial and
 * empty posts, and where a tap leads. One author is signed up for the whole file; each test builds
 * its own post from JSON through renderCard, which returns only after the author row has its
 * answer. The posts are never stored: only the author's profile is read from the backend.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Backend } from '../../platform/index';
import type { DocumentData } from '../../platform/store/StorePort';
import { signUpTestMember } from '../../testing/signUpTestMember';
import { installTestPorts, testServerUrl } from '../../testing/testBackend';
import { AppTranslation } from '../../generated/locales';
import { Nav, Translations } from '../../toolkit';
import { Posts } from '../data/models/Posts';
import { ApiConstants } from '../helpers/ApiConstants';
import { PostWidget } from './PostWidget';

const AUTHOR_PICTURE = 'https://pictures.example/anna.png';
const POST_PICTURE = 'https://pictures.example/walk.png';

/**
 * Both are filled in beforeAll, so tables passed to it.each, which are built earlier, cannot read
 * them directly. author holds the uid that the posts carry.
 */
let backend: Backend;
let author: string;

// The ports are installed first because signing up the author needs the backend they return.
beforeAll(async () => {
  backend = await installTestPorts();
  await ApiConstants.load(testServerUrl());
  author = await signUpTestMember(backend, {
    name: 'Anna',
    surname: 'Petrova',
    city: 'Kazan',
    age: '15.06.2000',
    imageUrl: AUTHOR_PICTURE,
  });
});

afterAll(() => backend.close());

// Set up again before each test because some cases switch the locale to Russian, which would
// otherwise carry over. console.debug is silenced since PostAuthorController logs there when an
// author cannot be read.
beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Also puts back Nav.toNamed, which the tap tests replace.
afterEach(() => jest.restoreAllMocks());

/** A card for a post of the author; `fields` replace or, given as undefined, drop stored keys. */
async function renderCard(
  fields: Record<string, DocumentData[string] | undefined> = {},
  props: { route?: string } = {},
) {
  // Months count from zero in the Date constructor, so 2 is March. The date is built in local
  // time, which lets the expected 18:30 hold in any time zone where the card formats locally.
  const data: DocumentData = {
    author,
    title: 'Evening walk',
    city: 'Kazan',
    persons: 3,
    date: new Date(2025, 2, 5, 18, 30).getTime(),
    image: POST_PICTURE,
  };
  // An undefined value deletes the key instead of storing undefined, because the card treats a
  // missing key and an empty string differently, as with image.
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  await render(<PostWidget post={Posts.fromJson(data)} postId="post-1" {...props} />);
  // The spinner goes once the author has been answered, found or not. Without this wait the checks
  // on the author row would run while it is still loading.
  await waitFor(() => expect(screen.queryByTestId('post-author-loading')).toBeNull());
}

/** The picture expo-image was given, which it keeps as a list of sources. */
const sourceOf = (testID: string) => [screen.getByTestId(testID).props.source].flat()[0];
/**
 * The bundled fallback picture is recognised by its file name, as it has no address to compare.
 */
const DEFAULT_PICTURE = expect.objectContaining({ testUri: expect.stringMatching(/ava\.png$/) });

describe('PostWidget', () => {
  it('shows the title, city, seats left and the date with the English month', async () => {
    await renderCard();
    expect(screen.getByTestId('post-title')).toHaveTextContent('Evening walk', { exact: true });
    expect(screen.getByTestId('post-city')).toHaveTextContent('Kazan', { exact: true });
    expect(screen.getByTestId('post-persons')).toHaveTextContent('3 of 3', { exact: true });
    expect(screen.getByTestId('post-date')).toHaveTextContent('05 March 2025 18:30', {
      exact: true,
    });
  });

  // With 3 places and 2 going, 1 is left; one member waiting takes that too and leaves 0. Without
  // a persons value the text is empty, not a zero.
  it.each([
    ['en', { going: 2 }, '1 of 3'],
    ['ru', { going: 2 }, '1 из 3'],
    ['en', { going: 3 }, '0 of 3'],
    // The seat freed last is owed to the first member waiting.
    ['ru', { going: 2, waitlist: [4] }, '0 из 3'],
    ['en', { persons: undefined }, ''],
  ])('in %s, a post of %j shows "%s" seats', async (locale, fields, shown) => {
    // Switched before the card is drawn, so that its first render already uses the language under
    // test.
    Translations.updateLocale(locale);
    await renderCard(fields);
    expect(screen.getByTestId('post-persons')).toHaveTextContent(shown, { exact: true });
  });

  // The limit is 50: a title of exactly 50 stays whole, while one of 51 is cut to 49 characters
  // plus three dots.
  it.each([
    ['of 50 characters whole', 'a'.repeat(50), 'a'.repeat(50)],
    ['of 51 characters as 49 and "..."', 'b'.repeat(51), `${'b'.repeat(49)}...`],
    ['that is absent as empty', undefined, ''],
  ])('shows a title %s', async (_case, title, shown) => {
    await renderCard({ title });
    expect(screen.getByTestId('post-title')).toHaveTextContent(shown, { exact: true });
  });

  it.each([
    ['its own picture', POST_PICTURE, POST_PICTURE],
    ['the placeholder without an "image" key', undefined, 'placeholder'],
    ['no picture for an empty "image"', '', null],
  ])('shows %s', async (_case, image, shown) => {
    await renderCard({ image });
    // The table holds a marker word because the placeholder's address is read here, after
    // beforeAll has loaded ApiConstants.
    const expected = shown === 'placeholder' ? ApiConstants.postPlaceholderUrl : shown;
    if (expected === null) expect(screen.queryByTestId('post-image')).toBeNull();
    else expect(sourceOf('post-image')).toMatchObject({ uri: expected });
  });

  // The uid comes from a function, called inside the test, because author is still unset when this
  // table is built. The age is matched as any digits since it grows with the calendar.
  it.each([
    ['its author', () => author, 'Anna Petrova', /^Kazan, \d+ лет$/, { uri: AUTHOR_PICTURE }],
    ['an author without a profile', () => 'nobody-here', '', /^$/, DEFAULT_PICTURE],
  ])('shows %s in the author row', async (_case, uid, name, details, picture) => {
    await renderCard({ author: uid() });
    expect(screen.getByTestId('post-author')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('post-author-details')).toHaveTextContent(details);
    expect(sourceOf('post-author-picture')).toEqual(picture);
  });

  it.each([
    ['the details', {}, '/post-view'],
    ['the route it is given', { route: '/post-single' }, '/post-single'],
  ])('opens %s with the post id', async (_case, props, route) => {
    // No screen is drawn here: only the route and its argument are of interest.
    const push = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await renderCard({}, props);
    await fireEvent.press(screen.getByTestId('post-card-post-1'));
    expect(push).toHaveBeenCalledWith(route, 'post-1');
  });
});

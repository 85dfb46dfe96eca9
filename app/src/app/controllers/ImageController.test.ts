/*
 * Feeds the image controller scripted picks and lets it upload them to the test server. The
 * outcome is read from its observable fields, from the snackbars and by fetching the stored
 * address, where 200 means the picture is still there and 404 that it was deleted. signedInWith()
 * prepares each test: it installs the ports with the scripted picker, signs a new member up and
 * only then builds the controller. The connection is kept in `backend` so that the clean-up can
 * close it.
 */
import { reaction } from 'mobx';
import { AppTranslation } from '../../generated/locales';
import type { Backend } from '../../platform/index';
import type { ImagePickerPort, ImageSource, PickedFile } from '../../platform/ImagePickerPort';
import { connectTestBackend, installTestPorts } from '../../testing/testBackend';
import { signUpTestMember } from '../../testing/signUpTestMember';
import { Snackbars, Translations } from '../../toolkit';
import { ImageController } from './ImageController';
import { recordSnackbars } from '../../testing/recordSnackbars';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Differs from PNG in its bytes, so a fetched address tells which of two uploads it holds.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');
/**
 * file() labels this image/png with a .png name by default, so a refusal has to come from the
 * content and not from the declared type.
 */
const TEXT = Buffer.from('no picture in here').toString('base64');
/** The local server's upload rate per member and minute. */
const UPLOADS_PER_MINUTE = 30;

let counter = 0;
const uniqueName = () =>
  `picture-${Date.now()}-${counter++}-${Math.random().toString(36).slice(2)}`;

/**
 * The data URI carries the content itself, so no file on disk is needed.
 */
function file(base64: string, name = `${uniqueName()}.png`, type = 'image/png'): PickedFile {
  return { uri: `data:${type};base64,${base64}`, name, mimeType: type };
}

/** The device picker, answering with the files given, in turn. */
class ScriptedPicker implements ImagePickerPort {
  readonly asked: { source: ImageSource; quality: number }[] = [];

  constructor(private readonly answers: (PickedFile | null)[]) {}

  async pick(source: ImageSource, options: { quality: number }): Promise<PickedFile | null> {
    this.asked.push({ source, quality: options.quality });
    // Once the script has run out, each further pick counts as cancelled.
    return this.answers.shift() ?? null;
  }
}

let backend: Backend | undefined;

/**
 * A new member for each call also means a full upload allowance, since the server counts uploads
 * per member. The answers must cover every pick a test makes, or the later ones are cancelled.
 */
async function signedInWith(answers: (PickedFile | null)[]) {
  const picker = new ScriptedPicker(answers);
  backend = await installTestPorts({ imagePicker: picker });
  await signUpTestMember(backend);
  return { picker, controller: new ImageController() };
}

/**
 * Fetches with nothing but the address, and returns base64 so that the result compares directly
 * with PNG and GIF.
 */
async function bytesAt(address: string): Promise<{ status: number; base64: string }> {
  const response = await fetch(address);
  return {
    status: response.status,
    base64: Buffer.from(await response.arrayBuffer()).toString('base64'),
  };
}

const snackbars = recordSnackbars();

function shownSnackbars() {
  return snackbars
    .shown()
    .map((item) => ({ title: item.title, message: item.message, colour: item.backgroundColor }));
}

const GREEN = '#23E26F';
const AMBER = '#FCBD00';

beforeEach(() => {
  Snackbars.clear();
  // Also undoes the locale change that one of the tests makes.
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Snackbars.clear();
  backend?.close();
  // Cleared so that a test failing before its ports are installed does not close the previous
  // test's connection again.
  backend = undefined;
  jest.restoreAllMocks();
});

describe('ImageController', () => {
  it.each<ImageSource>(['camera', 'gallery'])(
    'uploads a picture taken from the %s and reports it uploaded, then ready',
    async (source) => {
      const picked = file(PNG);
      const { picker, controller } = await signedInWith([picked]);
      await controller.pickImage(source);

      expect(picker.asked).toEqual([{ source, quality: 60 }]);
      // The picked path stays the local URI; the server's address is kept apart in `uploadedUrl`.
      expect(controller.pickedPath).toBe(picked.uri);
      expect(controller.loading).toBe(false);
      expect(await bytesAt(controller.uploadedUrl)).toEqual({ status: 200, base64: PNG });
      expect(shownSnackbars()).toEqual([
        { title: 'Success', message: 'Photo uploaded', colour: GREEN },
        { title: 'Success', message: 'Photo is ready', colour: GREEN },
      ]);
    },
  );

  it('uploads nothing when the picker is cancelled, yet shows and ends the loading state', async () => {
    // The first pick leaves an upload behind, so that the cancelled second one has something it
    // could wrongly replace or delete.
    const { controller } = await signedInWith([file(PNG), null]);
    await controller.pickImage('gallery');
    const before = controller.uploadedUrl;
    Snackbars.clear();

    const loading: boolean[] = [];
    // A MobX reaction skips the starting value and reports changes only, so [true, false] means
    // loading rose once and fell once.
    const stop = reaction(
      () => controller.loading,
      (value) => loading.push(value),
    );
    await controller.pickImage('gallery');
    stop();

    expect(loading).toEqual([true, false]);
    expect(controller.uploadedUrl).toBe(before);
    expect((await bytesAt(before)).status).toBe(200);
    expect(shownSnackbars()).toEqual([]);
  });

  it('forgets the upload and warns when the storage refuses a file that is no picture', async () => {
    const { controller } = await signedInWith([file(PNG), file(TEXT)]);
    await controller.pickImage('gallery', false);
    const first = controller.uploadedUrl;
    Snackbars.clear();

    await controller.pickImage('gallery', false);

    expect(controller.uploadedUrl).toBe('');
    expect(controller.loading).toBe(false);
    expect(shownSnackbars()).toEqual([
      { title: 'oops', message: 'Something went wrong', colour: AMBER },
    ]);
    // Only the controller's address is dropped: with `remove` false the first picture itself stays
    // on the server.
    expect((await bytesAt(first)).status).toBe(200);
  });

  // The flag decides the fate of the previous upload: with true its address answers 404 after the
  // second pick, with false it still answers 200.
  it.each([
    [true, 404],
    [false, 200],
  ])(
    'with remove=%s, a second picture leaves the first one answering %s',
    async (remove, status) => {
      const { controller } = await signedInWith([
        file(PNG),
        file(GIF, `${uniqueName()}.gif`, 'image/gif'),
      ]);
      await controller.pickImage('camera', remove);
      const first = controller.uploadedUrl;
      await controller.pickImage('camera', remove);

      expect(controller.uploadedUrl).not.toBe(first);
      expect((await bytesAt(first)).status).toBe(status);
      expect(await bytesAt(controller.uploadedUrl)).toEqual({ status: 200, base64: GIF });
    },
  );

  it('stores two picks of the same file name as two objects, each under a random name', async () => {
    const name = 'image_picker_0001.jpg';
    const { controller } = await signedInWith([file(PNG, name), file(GIF, name, 'image/gif')]);
    await controller.pickImage('gallery', false);
    const first = controller.uploadedUrl;
    await controller.pickImage('gallery', false);
    const second = controller.uploadedUrl;

    // `pathname` leaves out the query, so the last segment is the stored object's name alone.
    const names = [first, second].map((address) =>
      decodeURIComponent(new URL(address).pathname.split('/').pop()!),
    );
    expect(names[0]).not.toBe(names[1]);
    // The picked name could not match, as its underscores fall outside the pattern. The second
    // file is a GIF named .jpg and is stored as .jpg, so the ending follows the name and not the
    // type.
    for (const stored of names) expect(stored).toMatch(/^[A-Za-z0-9]{20,}\.jpg$/);
    expect(await bytesAt(first)).toEqual({ status: 200, base64: PNG });
    expect(await bytesAt(second)).toEqual({ status: 200, base64: GIF });
  });

  it("cannot be kept from uploading by another member who took the picked file's name", async () => {
    const name = `image_picker_${Date.now()}.jpg`;
    const attacker = await connectTestBackend();
    try {
      await signUpTestMember(attacker);
      // Takes the very path that an upload under the picked name would use. The controller's
      // upload must succeed all the same, which it does by choosing a name of its own.
      await attacker.files.upload(`uploads/${name}`, file(GIF, name, 'image/gif'));
    } finally {
      attacker.close();
    }
    const { controller } = await signedInWith([file(PNG, name)]);
    await controller.pickImage('gallery');

    expect(await bytesAt(controller.uploadedUrl)).toEqual({ status: 200, base64: PNG });
    expect(shownSnackbars()).toEqual([
      { title: 'Success', message: 'Photo uploaded', colour: GREEN },
      { title: 'Success', message: 'Photo is ready', colour: GREEN },
    ]);
  });

  it('tells why and forgets the upload when the storage refuses a burst beyond its upload rate', async () => {
    const { controller } = await signedInWith(
      Array.from({ length: UPLOADS_PER_MINUTE + 1 }, () => file(PNG)),
    );
    // Awaited one by one, so that `last` is the address of the 30th upload, and without removal,
    // so that it can be fetched afterwards.
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) await controller.pickImage('gallery', false);
    const last = controller.uploadedUrl;
    Snackbars.clear();

    await controller.pickImage('gallery', false);

    expect(controller.uploadedUrl).toBe('');
    expect(shownSnackbars()).toEqual([
      {
        title: 'oops',
        message: 'You are uploading too many pictures at once. Please try again in a minute.',
        colour: AMBER,
      },
    ]);
    expect((await bytesAt(last)).status).toBe(200);
  });

  it.each([
    ['ru', 'Что-то пошло не так'],
    ['en', 'Something went wrong'],
  ])('in %s, says "%s" for an unknown address and keeps its upload', async (locale, text) => {
    const { controller } = await signedInWith([file(PNG)]);
    await controller.pickImage('gallery');
    const kept = controller.uploadedUrl;
    Snackbars.clear();
    // Switched after the upload, so the warning has to be translated when it is shown.
    Translations.updateLocale(locale);

    // Only the token changes; the rest of the address still points to the real picture, which must
    // survive.
    await controller.deleteFile(kept.replace(/token=[^&]+/, 'token=unknown'));

    expect(controller.uploadedUrl).toBe(kept);
    expect(shownSnackbars()).toEqual([expect.objectContaining({ message: text, colour: AMBER })]);
    expect((await bytesAt(kept)).status).toBe(200);
  });

  it('deletes its upload by address', async () => {
    const { controller } = await signedInWith([file(PNG)]);
    await controller.pickImage('gallery');
    const address = controller.uploadedUrl;
    await controller.deleteFile(address);

    // A successful deletion clears the controller's address as well, unlike the failed one above.
    expect(controller.uploadedUrl).toBe('');
    expect((await bytesAt(address)).status).toBe(404);
  });
});

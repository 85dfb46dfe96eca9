/*
 * Registers tests for storing, replacing, deleting and protecting pictures. Two members are signed
 * up once for the whole suite: `owner` uploads through `files`, and `other` attempts what must be
 * refused. Results are judged by downloading the address with a plain fetch and comparing bytes,
 * so the tests see what is really served and not what the port says. Tests share the members but
 * stay apart by using a new path each.
 */
import type { PickedFile } from '../ImagePickerPort';
import { autoId } from '../local/autoId';
import type { StoragePort } from '../StoragePort';
import { Installations, type BackendUnderTest, type Member } from './BackendUnderTest';

/** Two different one-pixel pictures, as the device's picker would hand them over. */
const GREY_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const RED_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The data URI carries the picture itself, so no file on disk is needed.
 */
const picked = (base64: string): PickedFile => ({
  uri: `data:image/png;base64,${base64}`,
  name: 'pixel.png',
  mimeType: 'image/png',
});

/**
 * A plain array of numbers, the same shape `download` gives, so that `toEqual` compares the two
 * byte by byte.
 */
const bytesOf = (base64: string) => Array.from(Buffer.from(base64, 'base64'));

/** What anyone holding the address downloads, with no sign-in. */
async function download(url: string) {
  const response = await fetch(url);
  return { ok: response.ok, bytes: Array.from(new Uint8Array(await response.arrayBuffer())) };
}

/**
 * A random name for each call keeps one test's picture from replacing another's.
 */
const newPath = () => `uploads/${autoId()}.png`;

async function codeOf(operation: () => Promise<unknown>): Promise<string> {
  try {
    await operation();
  } catch (error) {
    return (error as { code: string }).code;
  }
  // Thrown outside the try, so a wrongly accepted operation fails the test and doesn't come back
  // as a code.
  throw new Error('The storage took what it should have refused');
}

/** The picture storage's behaviour that the post and profile forms rely on. */
export function storagePortSuite(target: BackendUnderTest) {
  describe(`StoragePort on the ${target.name} backend`, () => {
    const installations = new Installations(target);
    let owner: Member;
    let other: Member;
    let files: StoragePort;
    // Signing a member up takes several calls, so it is done once here and not before each test;
    // the installations therefore stay open until `afterAll`.
    beforeAll(async () => {
      owner = await installations.member();
      other = await installations.member();
      files = owner.backend.files;
    });
    afterAll(() => installations.closeAll());

    it('stores a picture by path under a download address that anyone holding it reaches', async () => {
      const { downloadUrl } = await files.upload(newPath(), picked(GREY_PIXEL));
      expect(downloadUrl).toMatch(/^https?:\/\//);
      expect(await download(downloadUrl)).toEqual({ ok: true, bytes: bytesOf(GREY_PIXEL) });
    });

    it('replaces its own picture at the same path', async () => {
      const path = newPath();
      await files.upload(path, picked(GREY_PIXEL));
      // The second upload brings different bytes, so a store that kept the first picture would
      // still serve grey and fail the comparison.
      const { downloadUrl } = await files.upload(path, picked(RED_PIXEL));
      expect(await download(downloadUrl)).toEqual({ ok: true, bytes: bytesOf(RED_PIXEL) });
    });

    it('deletes a picture by its address, and refuses to delete it twice', async () => {
      const { downloadUrl } = await files.upload(newPath(), picked(GREY_PIXEL));
      await files.deleteByUrl(downloadUrl);
      expect((await download(downloadUrl)).ok).toBe(false);
      // The first deletion must have gone through for this code to be right: a second one finds
      // nothing at the address.
      expect(await codeOf(() => files.deleteByUrl(downloadUrl))).toBe('object-not-found');
    });

    // The operations are functions because this table is built while tests are being registered,
    // before `beforeAll` has set `other`.
    it.each<[string, string, (url: string, path: string) => Promise<unknown>]>([
      ['another member deleting it', 'unauthorized', (url) => other.backend.files.deleteByUrl(url)],
      [
        'another member storing over it',
        'unauthorized',
        (_, path) => other.backend.files.upload(path, picked(RED_PIXEL)),
      ],
      [
        'a visitor storing a picture',
        'unauthenticated',
        async () => (await installations.open()).files.upload(newPath(), picked(RED_PIXEL)),
      ],
    ])('refuses %s as "%s", and the picture stays', async (_, code, operation) => {
      const path = newPath();
      const { downloadUrl } = await files.upload(path, picked(GREY_PIXEL));
      expect(await codeOf(() => operation(downloadUrl, path))).toBe(code);
      // The refused uploads carry the red pixel, so grey bytes here show that nothing was
      // overwritten, and a good answer shows that nothing was deleted.
      expect(await download(downloadUrl)).toEqual({ ok: true, bytes: bytesOf(GREY_PIXEL) });
    });
  });
}

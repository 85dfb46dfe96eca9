/*
 * Checks which picture addresses a post write may carry, end to end through a running test server
 * and a signed-in client. A case uploads a small picture, takes the download address that comes
 * back, and adds or edits a post with it or with an altered form of it. The server, the member and
 * the upload counter are shared by the cases, so the setup must finish before an address or a post
 * is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../app/src/platform/index.ts';
import { signedInApp } from './socketApps.ts';
import { startTestServer } from './startTestServer.ts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Grows with each default name, so uploads land on p0.png, p1.png and so on rather than on one
 * path.
 */
let counter = 0;

/** What a post may show as its picture: the app's own pictures, and nothing else. */
describe("a post's picture", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let author: Backend;
  let uid: string;

  async function upload(by: Backend, name = `p${counter++}.png`): Promise<string> {
    const { downloadUrl } = await by.files.upload(`uploads/${name}`, {
      uri: `data:image/png;base64,${PNG}`,
      name,
      mimeType: 'image/png',
    });
    return downloadUrl;
  }

  // Reads `uid` and `author` when called, so it works only once the setup has signed the member
  // in.
  const post = (image: string) => ({
    image,
    author: uid,
    category: 'walks',
    title: 'Walk',
    persons: 2,
    date: Date.now() + 60 * 60_000,
    created_at: author.store.serverTimestamp(),
    status: 1,
  });

  beforeAll(async () => {
    server = await startTestServer();
    server.store.commit([
      { kind: 'set', path: 'categories/walks', data: { titleEn: 'Walks', status: 1 } },
    ]);
    // The parentheses are needed: without them the opening brace would start a block, not an
    // assignment to the outer variables.
    ({ backend: author, uid } = await signedInApp(server));
  });
  afterAll(async () => {
    author.close();
    await server.stop();
  });

  it('may be one the storage gave out, or none', async () => {
    const own = await upload(author);
    await expect(author.store.collection('posts').add(post(own))).resolves.toBeDefined();
    await expect(author.store.collection('posts').add(post(''))).resolves.toBeDefined();
  });

  // Rows hold functions because the uploaded address exists only while a test runs.
  it.each<[string, (own: string) => string | Promise<string>]>([
    ['on another site', () => 'https://evil.example/pixel.png'],
    [
      'on another site, with the storage’s path',
      (own) => own.replace(/^http:\/\/[^/]+/, 'https://evil.example'),
    ],
    ['with a made-up token', (own) => own.replace(/token=[^&]+/, 'token=guessed')],
    ['that is no address', () => 'javascript:alert(1)'],
    [
      'that was deleted',
      async (own) => {
        // The address itself stays unchanged here; what differs is that its file is gone.
        await author.files.deleteByUrl(own);
        return own;
      },
    ],
  ])('is refused when it is an address %s', async (_what, addressOf) => {
    const image = await addressOf(await upload(author));
    await expect(author.store.collection('posts').add(post(image))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('is checked when an edit changes it, and not when the edit keeps it', async () => {
    const ref = await author.store.collection('posts').add(post(await upload(author)));
    const edit = (fields: Record<string, string>) =>
      ref.update({ ...fields, updated_at: author.store.serverTimestamp() });
    await expect(edit({ image: 'https://evil.example/pixel.png' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(edit({ title: 'Walk, again' })).resolves.toBeUndefined();
    await expect(edit({ image: await upload(author) })).resolves.toBeUndefined();
  });
});

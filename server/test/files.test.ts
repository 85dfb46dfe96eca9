/*
 * Tests uploading, downloading, replacing and deleting pictures over HTTP against one shared
 * server. member() supplies a token from an account with a confirmed address, upload() returns the
 * raw response for tests that expect a refusal, and uploaded() insists on success and returns the
 * download address. That address carries its own token, so downloads need no sign-in, while
 * uploads and deletions go by the member's ID token. Status codes tell the cases apart: 403 for an
 * object that exists but is not open to the caller, 404 for one that is not there.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAdministrator } from '../src/admin/setAdministrator.ts';
import { confirmAddress } from './confirmAddress.ts';
import { startTestServer } from './startTestServer.ts';

/**
 * Small samples, one for each picture kind the tests upload. They have to be recognised by their
 * bytes and come back unchanged; nothing here draws them.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1')]);

let counter = 0;

describe('the picture storage', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  async function member() {
    const email = `files${Date.now()}${counter++}@example.org`;
    const session = await server.auth.signUp(email, 'secret-pass');
    // Only a confirmed address uploads.
    confirmAddress(server.auth, session.account.uid, email);
    return { email, uid: session.account.uid, token: session.idToken };
  }

  // Objects stay on the shared server between tests and a name belongs to whoever uploaded it, so
  // a reused name could be refused as another member's.
  const uniqueName = (extension = 'png') => `picture-${Date.now()}-${counter++}.${extension}`;

  // Passing null sends no authorization header. The name is escaped so that it stays a single path
  // segment, and the status is left for the caller to judge.
  function upload(token: string | null, name: string, body: Buffer, type = 'image/png') {
    return fetch(`${server.url}/v1/files/uploads/${encodeURIComponent(name)}`, {
      method: 'PUT',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(body),
    });
  }

  // For tests in which the upload is merely the starting point: a failure shows up here and not as
  // a puzzling result later on.
  async function uploaded(token: string, name: string, body: Buffer = PNG): Promise<string> {
    const response = await upload(token, name, body);
    expect(response.status).toBe(200);
    const reply = (await response.json()) as { path: string; downloadUrl: string };
    expect(reply.path).toBe(`uploads/${name}`);
    return reply.downloadUrl;
  }

  // The address has a query of its own, so it is escaped to travel whole as one parameter.
  function remove(token: string, address: string) {
    return fetch(`${server.url}/v1/files?url=${encodeURIComponent(address)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
  }

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', HEIC, 'image/heic'],
  ])('serves an uploaded %s picture at its address as it was sent', async (_, bytes, type) => {
    const { token } = await member();
    // The declared type is not what the object is served as: its bytes decide.
    const response = await upload(token, uniqueName(), bytes, 'image/x-anything');
    expect(response.status).toBe(200);
    const { downloadUrl } = (await response.json()) as { downloadUrl: string };
    expect(downloadUrl.startsWith(`${server.url}/v1/files/uploads/`)).toBe(true);

    const download = await fetch(downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe(type);
    // Tells browsers to keep to the type the server states instead of guessing one from the
    // content.
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each change spoils one part of a working address. In the last row ".../uploads/a.png?token=t"
  // becomes ".../uploads/none?token=t": the token stays, but the name is unknown, so the answer is
  // 404 and not 403.
  it.each([
    ['a wrong token', (address: string) => address.replace(/token=.*/, 'token=guessed'), 403],
    ['no token', (address: string) => address.replace(/\?token=.*/, ''), 403],
    [
      'an unknown name',
      (address: string) => address.replace(/uploads\/[^?]+/, 'uploads/none'),
      404,
    ],
  ])('refuses a download with %s', async (_, change, status) => {
    const { token } = await member();
    const address = await uploaded(token, uniqueName());
    expect((await fetch(change(address))).status).toBe(status);
  });

  it('gives a replaced object a new address and stops serving the old one', async () => {
    const { token } = await member();
    const name = uniqueName();
    const first = await uploaded(token, name, PNG);
    // Same member and same name, so this replaces the first object instead of adding one.
    const second = await uploaded(token, name, JPEG);
    expect(second).not.toBe(first);
    // 403 and not 404: the name still has an object, but the old token no longer opens it.
    expect((await fetch(first)).status).toBe(403);
    const download = await fetch(second);
    expect(Buffer.from(await download.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('deletes by address, after which the address serves nothing and is unknown', async () => {
    const { token } = await member();
    const address = await uploaded(token, uniqueName());
    expect((await remove(token, address)).status).toBe(204);
    expect((await fetch(address)).status).toBe(404);
    // Deleting twice is reported rather than passed over: the second request gets 404 with its own
    // code.
    const again = await remove(token, address);
    expect(again.status).toBe(404);
    expect(await again.json()).toEqual({
      error: expect.objectContaining({ code: 'object-not-found' }),
    });
  });

  // A picture needs both a picture's bytes and a picture's declared type, and each of the first
  // two rows breaks one of them. The oversized body starts with a real PNG and exceeds 10 × 1024 ×
  // 1024 bytes by exactly that PNG's length, so its size is what gets it refused.
  it.each([
    ['text declared as a picture', Buffer.from('just some words, no picture'), 'image/png', 415],
    ['a picture declared as text', PNG, 'text/plain', 415],
    ['an empty body', Buffer.alloc(0), 'image/png', 415],
    ['a body over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'image/png', 413],
  ])('refuses %s', async (_, body, type, status) => {
    const { token } = await member();
    const name = uniqueName();
    expect((await upload(token, name, body, type)).status).toBe(status);
    // An existing object would answer this made-up token with 403, so 404 proves that the refused
    // upload left nothing behind.
    const address = `${server.url}/v1/files/uploads/${name}?token=x`;
    expect((await fetch(address)).status).toBe(404);
  });

  it('takes uploads and deletions from signed-in members only', async () => {
    const { token } = await member();
    const address = await uploaded(token, uniqueName());
    expect((await upload(null, uniqueName(), PNG)).status).toBe(401);
    expect((await upload('not-a-token', uniqueName(), PNG)).status).toBe(401);
    expect((await remove('not-a-token', address)).status).toBe(401);
    // The object is still served, so the refused deletion really did nothing.
    expect((await fetch(address)).status).toBe(200);
  });

  // The segments go into the path already escaped: %2F, %5C and %00 stand for a slash, a backslash
  // and NUL. Each must be refused after decoding, or a name could point outside the upload folder.
  it.each([
    ['..', '..'],
    ['.', '.'],
    ['a name with a slash', '..%2Fzolvey.db'],
    ['a name with a backslash', '..%5Czolvey.db'],
    ['a name with NUL', 'a%00b.png'],
    ['a name of 201 characters', encodeURIComponent('й'.repeat(201))],
  ])('refuses %s as a name', async (_, segment) => {
    const { token } = await member();
    // Sent as it is: a browser's fetch would resolve the dot segments before they arrive.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const request = httpRequest(
        {
          hostname,
          port,
          path: `/v1/files/uploads/${segment}`,
          method: 'PUT',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, body }));
        },
      );
      request.on('error', reject);
      // A valid picture with a valid token, which leaves the name as the only ground for refusal.
      request.end(PNG);
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({
      error: expect.objectContaining({ code: 'invalid-name' }),
    });
  });

  it('takes a name of 200 characters', async () => {
    const { token } = await member();
    // The 13 digits of the time are filled up with 187 Cyrillic letters of two bytes each, 387
    // bytes in all. Its acceptance shows that the limit of 200 counts characters and not bytes.
    const name = `${Date.now()}`.padEnd(200, 'й');
    const address = await uploaded(token, name);
    expect((await fetch(address)).status).toBe(200);
  });

  it("protects a member's object from others, but not from an administrator", async () => {
    const owner = await member();
    const other = await member();
    const name = uniqueName();
    const address = await uploaded(owner.token, name);

    // Uploading under a taken name would replace the owner's picture, so it is refused just as
    // deletion is.
    expect((await upload(other.token, name, JPEG)).status).toBe(403);
    expect((await remove(other.token, address)).status).toBe(403);
    expect((await fetch(address)).status).toBe(200);

    // member() creates an account without a profile, so one is written here, at first without the
    // administrator flag.
    server.store.commit([
      {
        kind: 'set',
        path: `users/${other.uid}`,
        data: { id: other.uid, isAdmin: false, status: 0 },
      },
    ]);
    // The token used below was issued before this change, so the new right takes effect without
    // signing in again.
    setAdministrator(server.db, other.email, true);

    expect((await remove(other.token, address)).status).toBe(204);
    expect((await fetch(address)).status).toBe(404);
  });
});

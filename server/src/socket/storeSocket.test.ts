/*
 * Checks over real sockets that deleting an account ends the use of its ID token at once, both
 * where the token was already checked and where it is new. All steps share one test server,
 * started before the test and stopped after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rawClient, signedInApp } from '../../test/socketApps.ts';
import { TEST_SCRYPT_COST } from '../../test/startAuthTestServer.ts';
import { startTestServer } from '../../test/startTestServer.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer({ scryptCost: TEST_SCRYPT_COST });
});
afterAll(() => server.stop());

type Client = Awaited<ReturnType<typeof rawClient>>;

/** Sends a request and waits for its answer. */
async function ask(client: Client, message: { id: number } & Record<string, unknown>) {
  // The first reply with the id is taken, so each request on a client needs an id of its own.
  client.send(message);
  await expect.poll(() => client.replies.find((reply) => reply.id === message.id)).toBeTruthy();
  return client.replies.find((reply) => reply.id === message.id)!;
}

it('refuses the token of a deleted account at once on a socket that used it before', async () => {
  const { backend, uid, idToken } = await signedInApp(server);
  backend.close();
  // `used` will have the token checked and remembered before the deletion; `fresh` first shows it
  // afterwards.
  const [used, fresh] = await Promise.all([rawClient(server.url), rawClient(server.url)]);
  const write = (id: number) => ({
    type: 'write',
    id,
    token: idToken,
    writeId: `write-00${id}`,
    writes: [{ kind: 'update', path: `users/${uid}`, data: { name: `n${id}` } }],
  });
  const read = (id: number) => ({ type: 'get', id, token: idToken, path: `users/${uid}` });
  // Several requests with one token: the socket has checked it by now.
  expect(await ask(used, write(1))).toMatchObject({ type: 'written' });
  expect(await ask(used, read(2))).toMatchObject({ type: 'document' });
  expect(await ask(used, write(3))).toMatchObject({ type: 'written' });

  // Deleted on the server directly, with both sockets still open.
  server.auth.deleteAccount(uid);
  for (const [client, id] of [
    [used, 4],
    [used, 5],
    [fresh, 6],
  ] as const) {
    const message = id === 5 ? read(id) : write(id);
    expect(await ask(client, message)).toMatchObject({ type: 'error', code: 'unauthenticated' });
  }
  // Write 3 was the last one accepted; had 4 or 6 gone through, the name would be `n4` or `n6`.
  expect(server.store.get(`users/${uid}`)?.data.name).toBe('n3');
  used.close();
  fresh.close();
});

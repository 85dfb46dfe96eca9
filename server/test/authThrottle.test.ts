import { AuthPaths, type AuthErrorReply } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

describe('slowing down password guessing', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    // Dear enough that a burst of guesses is still being checked when the last one arrives.
    server = await startAuthTestServer({ scryptCost: { N: 2 ** 14, r: 8, p: 1 } });
  });
  afterAll(() => server.stop());

  async function signIn(email: string, password: string) {
    const reply = await server.post<AuthErrorReply>(AuthPaths.signIn, { email, password });
    return reply.status === 200 ? 'ok' : reply.body.error.code;
  }
  async function fail(email: string, times: number) {
    for (let i = 0; i < times; i++) expect(await signIn(email, 'guess-1')).toBe('wrong-password');
  }

  it('pauses an address after five wrong passwords without touching others', async () => {
    await server.signUp('victim@example.com', 'right-pass');
    await server.signUp('bystander@example.com', 'right-pass');
    await fail('victim@example.com', 5);
    expect(await signIn('victim@example.com', 'right-pass')).toBe('too-many-requests');
    expect(await signIn('Victim@Example.com', 'guess-2')).toBe('too-many-requests');
    expect(await signIn('bystander@example.com', 'guess-1')).toBe('wrong-password');
    expect(await signIn('bystander@example.com', 'right-pass')).toBe('ok');

    server.advance(30_000);
    expect(await signIn('victim@example.com', 'right-pass')).toBe('ok');
    await fail('victim@example.com', 5);
    expect(await signIn('victim@example.com', 'right-pass')).toBe('too-many-requests');
  });

  it('doubles the pause for each further failure and forgets failures after 15 minutes', async () => {
    await server.signUp('stubborn@example.com', 'right-pass');
    await fail('stubborn@example.com', 5);
    server.advance(30_000);
    await fail('stubborn@example.com', 1);
    server.advance(30_000);
    expect(await signIn('stubborn@example.com', 'right-pass')).toBe('too-many-requests');
    server.advance(30_000);
    await fail('stubborn@example.com', 1);

    server.advance(16 * 60_000);
    await fail('stubborn@example.com', 4);
    expect(await signIn('stubborn@example.com', 'right-pass')).toBe('ok');
  });

  it('checks at most five guesses of a burst and refuses the rest', async () => {
    await server.signUp('burst@example.com', 'right-pass');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn('burst@example.com', `guess-${i}`)),
    );
    expect(answers.filter((code) => code === 'wrong-password')).toHaveLength(5);
    expect(answers.filter((code) => code === 'too-many-requests')).toHaveLength(7);
    expect(await signIn('burst@example.com', 'right-pass')).toBe('too-many-requests');
  });
});

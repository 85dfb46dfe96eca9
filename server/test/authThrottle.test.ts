/*
 * Checks the three bounds on failed sign-ins: for one address from one source, for one source over
 * many addresses, and for one address over many sources. The helpers from `attempts` send from
 * different loopback addresses to play different sources and reduce each reply to a single word.
 * Failures pile up in the shared server of a suite and its clock moves only forward, so tests use
 * their own accounts, and in the second suite also their own sources, to stay out of each other's
 * counts.
 */
import { AuthPaths, type AuthErrorReply } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

const MINUTE_MS = 60_000;

/** Sign-in attempts against the server; `from` is the loopback address an attempt comes from. */
function attempts(server: () => AuthTestServer) {
  // Gives 'ok' or the error code, so a whole burst of answers can be compared as plain strings.
  async function signIn(email: string, password: string, from = '127.0.0.1') {
    const reply = await server().postFrom<AuthErrorReply>(from, AuthPaths.signIn, {
      email,
      password,
    });
    return reply.status === 200 ? 'ok' : reply.body.error.code;
  }
  // Expects each guess to be judged wrong, so it also proves that no pause began before the last
  // one. The address must be registered, or the code would be user-not-found.
  async function fail(email: string, times: number, from = '127.0.0.1') {
    for (let i = 0; i < times; i++) {
      expect(await signIn(email, 'guess-1', from)).toBe('wrong-password');
    }
  }
  // Creates the accounts through the service instead of the sign-in route under test, and returns
  // their addresses in order of creation.
  async function accounts(prefix: string, count: number): Promise<string[]> {
    const emails = Array.from({ length: count }, (_, i) => `${prefix}-${i}@example.com`);
    for (const email of emails) await server().service.signUp(email, 'right-pass');
    return emails;
  }
  return { signIn, fail, accounts };
}

describe('slowing down password guessing', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    // Dear enough that a burst of guesses is still being checked when the last one arrives.
    server = await startAuthTestServer({ scryptCost: { N: 2 ** 14, r: 8, p: 1 } });
  });
  afterAll(() => server.stop());

  // `server` is passed as a function because this line runs while the tests are being collected,
  // before `beforeAll` has assigned it.
  const { signIn, fail } = attempts(() => server);

  it('pauses an address after five wrong passwords from one source without touching others', async () => {
    await server.signUp('victim@example.com', 'right-pass');
    await server.signUp('bystander@example.com', 'right-pass');
    await fail('victim@example.com', 5);
    // The fifth failure starts the pause, which refuses the right password as well. The next line
    // shows that the address counts the same in other letters.
    expect(await signIn('victim@example.com', 'right-pass')).toBe('too-many-requests');
    expect(await signIn('Victim@Example.com', 'guess-2')).toBe('too-many-requests');
    expect(await signIn('bystander@example.com', 'guess-1')).toBe('wrong-password');
    expect(await signIn('bystander@example.com', 'right-pass')).toBe('ok');

    server.advance(30_000);
    // After 30 seconds the pause is over, and signing in clears the failures: five more wrong
    // guesses are judged before the next pause.
    expect(await signIn('victim@example.com', 'right-pass')).toBe('ok');
    await fail('victim@example.com', 5);
    expect(await signIn('victim@example.com', 'right-pass')).toBe('too-many-requests');
  });

  it('doubles the pause for each further failure and forgets failures after 15 minutes', async () => {
    await server.signUp('stubborn@example.com', 'right-pass');
    // The fifth failure pauses for 30 seconds and the sixth for 60. So 30 seconds after the sixth
    // the address is still paused, and after 30 more the seventh guess is judged again.
    await fail('stubborn@example.com', 5);
    server.advance(30_000);
    await fail('stubborn@example.com', 1);
    server.advance(30_000);
    expect(await signIn('stubborn@example.com', 'right-pass')).toBe('too-many-requests');
    server.advance(30_000);
    await fail('stubborn@example.com', 1);

    // Sixteen minutes outlast both the pause and the memory of the seven failures. If they still
    // counted, the first of these four guesses would start a new pause and the second would be
    // refused.
    server.advance(16 * MINUTE_MS);
    await fail('stubborn@example.com', 4);
    expect(await signIn('stubborn@example.com', 'right-pass')).toBe('ok');
  });

  it('checks at most five guesses of a burst and refuses the rest', async () => {
    await server.signUp('burst@example.com', 'right-pass');
    // All twelve are under way at once. If a guess counted only after its password check had
    // finished, all of them could slip in before the first failure was recorded.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn('burst@example.com', `guess-${i}`)),
    );
    expect(answers.filter((code) => code === 'wrong-password')).toHaveLength(5);
    expect(answers.filter((code) => code === 'too-many-requests')).toHaveLength(7);
    expect(await signIn('burst@example.com', 'right-pass')).toBe('too-many-requests');
  });
});

describe('guessing from elsewhere and everywhere', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer();
  });
  afterAll(() => server.stop());
  const { signIn, fail, accounts } = attempts(() => server);

  it('lets the owner sign in from elsewhere while an attacker is paused on the address', async () => {
    await server.signUp('owner@example.com', 'right-pass');
    // The pause belongs to the pair of address and source, so it holds for this source and leaves
    // the next one alone.
    await fail('owner@example.com', 5, '127.0.0.2');
    expect(await signIn('owner@example.com', 'guess-2', '127.0.0.2')).toBe('too-many-requests');
    // The attacker's pause holds even with the right password: it does not tell them it is right.
    expect(await signIn('owner@example.com', 'right-pass', '127.0.0.2')).toBe('too-many-requests');
    expect(await signIn('owner@example.com', 'right-pass', '127.0.0.3')).toBe('ok');
    expect(await signIn('owner@example.com', 'right-pass', '127.0.0.3')).toBe('ok');
  });

  it('pauses a source that guesses across addresses after 20 failures, unknown ones included', async () => {
    // Of these 100 accounts, 15 take one failure each. With the five unknown addresses that makes
    // 20, and the other 85 are then tried without any failure of their own.
    const registered = await accounts('spread', 100);
    const unknown = Array.from({ length: 5 }, (_, i) => `nobody-${i}@example.com`);
    for (const email of unknown)
      expect(await signIn(email, 'guess', '127.0.1.1')).toBe('user-not-found');
    // One guess per address stays far below the bound of five, so only the source's total can
    // cause the pause that follows.
    await Promise.all(registered.slice(0, 15).map((email) => fail(email, 1, '127.0.1.1')));

    const answers = [];
    for (const email of registered.slice(15))
      answers.push(await signIn(email, 'guess', '127.0.1.1'));
    // A set folds the 85 answers into one value, so a single different answer would show.
    expect(new Set(answers)).toEqual(new Set(['too-many-requests']));
    expect(await signIn('nobody-9@example.com', 'guess', '127.0.1.1')).toBe('too-many-requests');
    // The owners of the addresses, elsewhere, are untouched.
    expect(await signIn(registered[20], 'right-pass', '127.0.1.2')).toBe('ok');

    server.advance(5 * MINUTE_MS);
    expect(await signIn(registered[30], 'right-pass', '127.0.1.1')).toBe('ok');
  });

  it('does not let a source clear its failures by signing in to an account of its own', async () => {
    // One account to sign in to and 20 to guess at. 19 failures, a successful sign-in and one more
    // failure make 20, so the next guess is refused. Had the sign-in cleared the count, it would
    // stand at 1.
    const [own, ...others] = await accounts('laundered', 21);
    for (const email of others.slice(0, 19)) await fail(email, 1, '127.0.2.1');
    expect(await signIn(own, 'right-pass', '127.0.2.1')).toBe('ok');
    await fail(others[19], 1, '127.0.2.1');
    expect(await signIn(others[0], 'guess', '127.0.2.1')).toBe('too-many-requests');
  });

  it('judges the source by the connection, not by what forwarding headers claim', async () => {
    const registered = await accounts('forwarded', 21);
    const answers = [];
    // Each request claims a new source and tries a new address. If the headers were believed, no
    // count would pass 1 and the last guess would be judged wrong like the rest instead of being
    // refused.
    for (const [i, email] of registered.entries()) {
      const reply = await server.postFrom<AuthErrorReply>(
        '127.0.3.1',
        AuthPaths.signIn,
        { email, password: 'guess' },
        { 'x-forwarded-for': `198.51.100.${i}`, 'x-real-ip': `198.51.100.${i}` },
      );
      answers.push(reply.body.error.code);
    }
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('wrong-password'));
    expect(answers[20]).toBe('too-many-requests');
  });

  it('stops guesses spread over many sources at one address, while the owner still signs in', async () => {
    const email = 'popular@example.com';
    await server.service.signUp(email, 'right-pass');
    // Must come before the failures: this success is what later marks the source as one that
    // belongs to the account.
    expect(await signIn(email, 'right-pass', '127.0.4.1')).toBe('ok');

    // 25 sources, 4 guesses each: under every per-source bound, 100 failures in all.
    for (let source = 0; source < 25; source++) await fail(email, 4, `127.0.5.${source + 1}`);
    // Neither of these two sources has failed before, so the refusal comes from the address's own
    // total.
    expect(await signIn(email, 'guess', '127.0.5.200')).toBe('too-many-requests');
    expect(await signIn(email, 'right-pass', '127.0.5.201')).toBe('too-many-requests');
    // A source that signed in to the account before is the owner's and still gets in.
    expect(await signIn(email, 'right-pass', '127.0.4.1')).toBe('ok');

    // After 61 minutes the address is open again, even to a source it has not seen signing in.
    server.advance(61 * MINUTE_MS);
    expect(await signIn(email, 'right-pass', '127.0.5.201')).toBe('ok');
  });
});

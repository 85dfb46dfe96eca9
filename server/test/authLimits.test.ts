/*
 * Exercises the hourly limits on sign-ups and mails, counted by the source of a request or by the
 * address it names. Each test sends more requests than allowed, reduces every reply to "ok" or its
 * error code, and compares the sequence with the limit. Moving the server's clock forward an hour
 * opens the limits again without waiting. The tests share the server and its counters, so they use
 * different sources and addresses.
 */
import {
  AuthPaths,
  type AuthErrorReply,
  type AuthSession,
  type MailboxEntry,
} from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_LIMITS } from '../src/auth/AuthService.ts';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

const HOUR_MS = 60 * 60_000;

describe('sign-ups and mails per source and address', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer({ limits: { signUps: AUTH_LIMITS.signUps } });
  });
  afterAll(() => server.stop());

  // Reduces a reply to one word, so a whole run of requests can be compared as a plain list.
  const codeOf = (reply: { status: number; body: unknown }) =>
    reply.status === 200 ? 'ok' : (reply.body as AuthErrorReply).error.code;
  const signUpFrom = async (source: string, email: string) =>
    codeOf(await server.postFrom(source, AuthPaths.signUp, { email, password: 'secret' }));
  const mailsTo = async (email: string, kind: MailboxEntry['kind']) =>
    (await server.mails()).filter((mail) => mail.to === email && mail.kind === kind).length;

  it('creates ten accounts an hour from one source, and refuses more without creating them', async () => {
    const answers = [];
    // The requests go out one after another, so it is certain which ones are refused: numbers 0 to
    // 9 pass, 10 and 11 do not.
    for (let i = 0; i < 12; i++)
      answers.push(await signUpFrom('127.0.6.1', `maker-${i}@example.com`));
    expect(answers).toEqual([...Array(10).fill('ok'), 'too-many-requests', 'too-many-requests']);
    expect(server.service.findAccountByEmail('maker-10@example.com')).toBeNull();
    // A second source is still welcome, so the count belongs to the source and not to the server
    // as a whole.
    expect(await signUpFrom('127.0.6.2', 'neighbour@example.com')).toBe('ok');

    server.advance(HOUR_MS);
    // maker-10 was the first one refused. That it can sign up now also shows that the refusal left
    // no account behind.
    expect(await signUpFrom('127.0.6.1', 'maker-10@example.com')).toBe('ok');
  });

  it('sends five verification mails an hour to one address and refuses more', async () => {
    const session = await server.signUp('flooded@example.com', 'secret');
    const answers = [];
    for (let i = 0; i < 300; i++) {
      answers.push(codeOf(await server.post(AuthPaths.sendVerification, {}, session.idToken)));
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('ok'));
    // The set folds the 295 remaining answers into one value, so a single success among them would
    // fail the test.
    expect(new Set(answers.slice(5))).toEqual(new Set(['too-many-requests']));
    expect(await mailsTo('flooded@example.com', 'verifyEmail')).toBe(5);

    server.advance(HOUR_MS);
    // A new ID token is fetched after the clock has moved, so that the next answer depends on the
    // mail count and not on the age of the old token.
    const renewed = await server.post<AuthSession>(AuthPaths.refresh, {
      refreshToken: session.refreshToken,
    });
    expect(codeOf(await server.post(AuthPaths.sendVerification, {}, renewed.body.idToken))).toBe(
      'ok',
    );
    expect(await mailsTo('flooded@example.com', 'verifyEmail')).toBe(6);
  });

  it('sends five reset mails an hour to one address, answering alike with or without an account', async () => {
    await server.signUp('member@example.com', 'secret');
    const resets = async (email: string) => {
      const answers = [];
      for (let i = 0; i < 8; i++) {
        answers.push(codeOf(await server.post(AuthPaths.sendPasswordReset, { email })));
      }
      return answers;
    };
    const tooMany = Array(3).fill('too-many-requests');
    expect(await resets('member@example.com')).toEqual([...Array(5).fill('ok'), ...tooMany]);
    // Requests for an address without an account are counted too: both addresses reach the limit
    // at the sixth attempt, so the limit does not tell them apart.
    expect(await resets('stranger@example.com')).toEqual([
      ...Array(5).fill('user-not-found'),
      ...tooMany,
    ]);
    expect(await mailsTo('member@example.com', 'resetPassword')).toBe(5);
    // The two kinds are counted apart: a flood of resets leaves the confirmation mail alone.
    const session = await server.post<{ idToken: string }>(AuthPaths.signIn, {
      email: 'member@example.com',
      password: 'secret',
    });
    expect(codeOf(await server.post(AuthPaths.sendVerification, {}, session.body.idToken))).toBe(
      'ok',
    );
  });

  it('sends thirty reset mails an hour for one source, whatever the addresses', async () => {
    await server.signUp('asked@example.com', 'secret');
    const resetFrom = async (source: string, email: string) =>
      codeOf(await server.postFrom(source, AuthPaths.sendPasswordReset, { email }));
    const answers = [];
    // Each address is asked for once, which keeps the limit of five per address out of play; only
    // the count for the source can grow to thirty.
    for (let i = 0; i < 30; i++)
      answers.push(await resetFrom('127.0.7.1', `spray-${i}@example.com`));
    expect(new Set(answers)).toEqual(new Set(['user-not-found']));
    // This is the 31st request from the source. It is refused although this address has an account
    // and has had no mail yet.
    expect(await resetFrom('127.0.7.1', 'asked@example.com')).toBe('too-many-requests');
    // The same address works from another source, so the refusal before came from the source's
    // count.
    expect(await resetFrom('127.0.7.2', 'asked@example.com')).toBe('ok');
  });
});

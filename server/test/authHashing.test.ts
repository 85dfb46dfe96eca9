/*
 * Tests how password hashing is kept within limits, first on the queue alone, then through
 * sign-ups on a server with a small queue, and finally on the bounded map for per-key state. The
 * queue tests use jobs that end on command, so the order in which waiting jobs start can be read
 * from a shared list. Each job adds its name to that list when it starts, and the test lets the
 * queue settle before looking.
 */
import { AuthPaths, type AuthErrorReply } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundedMap } from '../src/auth/BoundedMap.ts';
import { HashQueue } from '../src/auth/HashQueue.ts';
import { AuthError } from '../src/auth/types.ts';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

/** Work that ends when the test says so, to see what the queue starts meanwhile. */
function heldWork(started: string[], name: string) {
  // The Promise executor runs synchronously, so finish is assigned before the function returns;
  // the exclamation mark tells TypeScript so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish,
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so by then the queue has
 * started whatever it can.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the password hash queue', () => {
  it('runs a few hashes at once, keeps one for sign-ins and refuses beyond its waiting room', async () => {
    // Three hashes may run, at most two of them for new passwords, and two jobs may wait. Of five
    // sign-ups, two start, two wait and the fifth is refused.
    const queue = new HashQueue({ running: 3, newPasswords: 2, waiting: 2 });
    const started: string[] = [];
    const jobs = new Map(
      ['up-1', 'up-2', 'up-3', 'up-4', 'up-5', 'in-1', 'in-2'].map((name) => [
        name,
        heldWork(started, name),
      ]),
    );
    const run = (name: string) =>
      queue.run(name.startsWith('in') ? 'signIn' : 'newPassword', jobs.get(name)!.work);
    const finish = async (name: string) => {
      jobs.get(name)!.finish();
      await settle();
    };

    const runs = ['up-1', 'up-2', 'up-3', 'up-4', 'up-5'].map(run);
    // The expectation is attached before anything is awaited; otherwise the rejection could
    // surface as unhandled during settle().
    const refused = expect(runs[4]).rejects.toMatchObject({ code: 'too-many-requests' });
    await settle();
    expect(started).toEqual(['up-1', 'up-2']);
    await refused;
    // The third hash is the sign-ins' own: a sign-in does not wait behind the sign-ups.
    runs.push(run('in-1'), run('in-2'));
    await settle();
    // in-2 is accepted although two sign-ups are already waiting, so these do not use up the
    // places of the sign-ins.
    expect(started).toEqual(['up-1', 'up-2', 'in-1']);

    // The freed slot goes to in-2 even though up-3 has waited longer: sign-ins go first.
    await finish('up-1');
    expect(started.slice(3)).toEqual(['in-2']);
    await finish('in-1');
    expect(started.slice(4)).toEqual(['up-3']);
    // One slot is now free, yet up-4 stays waiting, because up-2 and up-3 already make up the two
    // hashes allowed for new passwords.
    await finish('in-2');
    expect(started.slice(5)).toEqual([]);
    await finish('up-2');
    expect(started.slice(5)).toEqual(['up-4']);
    await finish('up-3');
    await finish('up-4');
    // Index 4 is the refused up-5, which would make Promise.all reject, so the slices leave it
    // out.
    expect(await Promise.all([...runs.slice(0, 4), ...runs.slice(5)])).toEqual([
      'up-1',
      'up-2',
      'up-3',
      'up-4',
      'in-1',
      'in-2',
    ]);
  });

  it('frees the slot of a hash that failed', async () => {
    // With one slot and no waiting room, the second run would be refused if the failed one still
    // held its slot.
    const queue = new HashQueue({ running: 1, newPasswords: 1, waiting: 0 });
    await expect(queue.run('signIn', () => Promise.reject(new Error('bad hash')))).rejects.toThrow(
      'bad hash',
    );
    await expect(queue.run('signIn', async () => 'next')).resolves.toBe('next');
  });
});

describe('sign-ups beyond the hash queue', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer({
      limits: { hashing: { running: 2, newPasswords: 1, waiting: 2 } },
    });
  });
  afterAll(() => server.stop());

  it('are refused with too-many-requests and create no account', async () => {
    const emails = Array.from({ length: 8 }, (_, i) => `burst-${i}@example.com`);
    // Each failure is turned into its code, so Promise.all collects all eight answers and does not
    // reject at the first refusal.
    const answers = await Promise.all(
      emails.map((email) =>
        server.service.signUp(email, 'secret').then(
          () => 'ok',
          (error: AuthError) => error.code,
        ),
      ),
    );
    // One sign-up hashes and two wait, which makes three accepted; the other five of the eight are
    // refused.
    expect(answers).toEqual([...Array(3).fill('ok'), ...Array(5).fill('too-many-requests')]);
    expect(emails.map((email) => server.service.findAccountByEmail(email) !== null)).toEqual(
      answers.map((answer) => answer === 'ok'),
    );
    const reply = await server.post<AuthErrorReply>(AuthPaths.signIn, {
      email: 'burst-0@example.com',
      password: 'secret',
    });
    expect(reply.status).toBe(200);
  });
});

describe('per-key state', () => {
  it('stays within its capacity, dropping finished entries before live ones', () => {
    const live = new Set<string>();
    // The callback tells the map which entries are finished, here those whose key is not in live.
    const map = new BoundedMap<string>(100, (key) => !live.has(key));
    for (let i = 0; i < 50; i++) {
      live.add(`live-${i}`);
      map.touch(`live-${i}`, () => `live-${i}`);
    }
    // Half of the 100 places hold live entries, so 10,000 finished ones must keep pushing each
    // other out of the remaining 50.
    for (let i = 0; i < 10_000; i++) {
      map.touch(`done-${i}`, () => `done-${i}`);
      expect(map.size).toBeLessThanOrEqual(100);
    }
    for (let i = 0; i < 50; i++) expect(map.peek(`live-${i}`)).toBe(`live-${i}`);
  });
});

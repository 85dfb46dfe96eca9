import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attendeeId, privateAccountPath } from '@zolvey/protocol';
import { expect } from 'vitest';
import { startServer } from '../src/index.ts';
import type { Data } from '../src/store/types.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { memberWithDevice, type Device, type Member, type TestServer } from './pushWorld.ts';

const HOUR_MS = 60 * 60_000;

/**
 * The real server on a free port whose clock the test moves on, with the reminders' timer out
 * of the way so that the test runs each round itself; `restart` starts it again on its data
 * folder, as after a stop.
 */
export async function startSeatServer(dataDir = mkdtempSync(join(tmpdir(), 'zolvey-seats-'))) {
  const clock = { offset: 0 };
  const now = () => Date.now() + clock.offset;
  const server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      signUpsPerHour: 100_000,
      reminderIntervalMs: 24 * HOUR_MS,
    },
    {
      now,
      auth: { scryptCost: TEST_SCRYPT_COST },
      push: { limits: { newPerSource: { limit: 100_000, windowMs: HOUR_MS } } },
    },
  );
  return {
    ...server,
    dataDir,
    /** Moves the store's and the seats' clock on. */
    advance(ms: number) {
      clock.offset += ms;
    },
    now,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type SeatServer = Awaited<ReturnType<typeof startSeatServer>>;

export interface Person {
  member: Member;
  device: Device;
}

/** A member with a device of their own, whose app speaks `language` in `timeZone`. */
export async function person(
  server: SeatServer,
  language?: 'ru' | 'en',
  timeZone?: string,
): Promise<Person> {
  const { member, device } = await memberWithDevice(server as unknown as TestServer);
  if (language !== undefined || timeZone !== undefined) {
    const answer = await device.write(member, [
      {
        kind: 'update',
        path: privateAccountPath(member.uid),
        data: { ...(language && { language }), ...(timeZone && { time_zone: timeZone }) },
      },
    ]);
    expect(answer).toMatchObject({ type: 'written' });
  }
  return { member, device };
}

/** An event of `author`'s starting `inMs` from the server's now, stored as the form stores it. */
export function event(server: SeatServer, author: Person, persons: number, inMs = 48 * HOUR_MS) {
  const id = `e${Math.random().toString(36).slice(2, 12)}`;
  server.store.commit([
    {
      kind: 'set',
      path: `posts/${id}`,
      data: {
        author: author.member.uid,
        title: 'Picnic',
        place: 'Gorky Park',
        category: 'k1',
        persons,
        date: server.now() + inMs,
        status: 1,
        going: 0,
        tickets: 0,
        waitlist: [],
      },
    },
  ]);
  return id;
}

export const attendeePath = (post: string, who: Person) =>
  `attendees/${attendeeId(post, who.member.uid)}`;

export const postOf = (server: SeatServer, post: string): Data =>
  server.store.get(`posts/${post}`)!.data;

/** Joins as the app does, over the member's own socket: a seat while one is free, else the line. */
export function joinEvent(server: SeatServer, post: string, who: Person) {
  const data = postOf(server, post);
  const waitlist = (data.waitlist as number[] | undefined) ?? [];
  const going = (data.going as number | undefined) ?? 0;
  const tickets = (data.tickets as number | undefined) ?? 0;
  const seat = waitlist.length === 0 && going < (data.persons as number);
  const attendance = {
    post,
    uid: who.member.uid,
    author: data.author as string,
    status: seat ? 'going' : 'waiting',
    joined_at: { $serverTimestamp: true },
    ...(seat ? {} : { ticket: tickets + 1 }),
  };
  return who.device.write(who.member, [
    { kind: 'set', path: attendeePath(post, who), data: attendance },
    {
      kind: 'update',
      path: `posts/${post}`,
      data: seat
        ? { going: going + 1 }
        : { tickets: tickets + 1, waitlist: [...waitlist, tickets + 1] },
    },
  ]);
}

/** Removes `whom`'s attendance as `by` (the member, the author or an administrator) does. */
export function removeAttendance(
  server: SeatServer,
  post: string,
  whom: Person,
  by: Person,
  alongside: object[] = [],
) {
  const attendance = server.store.get(attendeePath(post, whom))!.data;
  const data = postOf(server, post);
  const counts =
    attendance.status === 'going'
      ? { going: (data.going as number) - 1 }
      : { waitlist: (data.waitlist as number[]).filter((ticket) => ticket !== attendance.ticket) };
  return by.device.write(by.member, [
    { kind: 'delete', path: attendeePath(post, whom) },
    { kind: 'update', path: `posts/${post}`, data: counts },
    ...alongside,
  ]);
}

/** The status of `who`'s attendance, null when there is none. */
export const statusOf = (server: SeatServer, post: string, who: Person) =>
  server.store.get(attendeePath(post, who))?.data.status ?? null;

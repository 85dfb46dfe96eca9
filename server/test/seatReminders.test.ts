/*
 * Checks when the server reminds members of an event, in which language and time zone, and that
 * nobody is reminded twice. Each test creates an event and its attendees, moves the server's clock
 * forward where needed and calls the reminder run by hand, which returns how many reminders it
 * sent. The pushes are then read from the members' devices and the mark from the attendee's
 * document. The server variable is shared with the hooks, so a test that restarts the server must
 * assign the new one to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockTime } from '@zolvey/protocol';
import { Device, type TestServer } from './pushWorld.ts';
import {
  attendeePath,
  event,
  joinEvent,
  person,
  startSeatServer,
  type Person,
  type SeatServer,
} from './seatWorld.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

let server: SeatServer;
beforeEach(async () => {
  server = await startSeatServer();
});
afterEach(() => server.stop());

const titles = (who: Person) => who.device.received.map((push) => push.notification.title);

/**
 * Waits until each device has had a read answered. Checks that nothing arrived use it, as they
 * would otherwise pass simply by looking too early.
 */
async function settled(...people: Person[]): Promise<void> {
  for (const who of people) await who.device.get(who.member, 'users/nobody');
}

/** Ann's event of one seat in three hours: Bob goes (his app in English, in Tokyo), Cid waits. */
async function eventInThreeHours() {
  const [ann, bob, cid] = await Promise.all([
    person(server),
    person(server, 'en', 'Asia/Tokyo'),
    person(server),
  ]);
  const post = event(server, ann, 1, 3 * HOUR_MS);
  // The order matters: Bob joins first and takes the only seat, which leaves Cid waiting.
  await joinEvent(server, post, bob);
  await joinEvent(server, post, cid);
  const date = server.store.get(`posts/${post}`)!.data.date as number;
  return { ann, bob, cid, post, date };
}

describe('the reminder before an event', () => {
  it('goes once to each member going, within the two hours before it, on their own clock', async () => {
    const { bob, cid, post, date } = await eventInThreeHours();
    expect(server.seats.reminders.run()).toBe(0);
    // Three hours less 61 minutes leaves 1 hour 59 minutes, just inside the two hours. The run
    // before this found the event too far off and gave 0.
    server.advance(HOUR_MS + MINUTE_MS);
    expect(server.seats.reminders.run()).toBe(1);
    // The clock has not moved, so only the mark left by the previous run explains the 0.
    expect(server.seats.reminders.run()).toBe(0);
    const expected = `Starts at ${clockTime(date, 'Asia/Tokyo')}: Picnic`;
    // Polled, because the push may reach the device after the run has returned.
    await expect.poll(() => titles(bob)).toEqual([expected]);
    expect(bob.device.received[0].data).toEqual({ post_id: post });
    expect(server.store.get(attendeePath(post, bob))?.data.reminded).toBe(true);
    await settled(cid);
    expect(titles(cid)).toEqual([]);
  });

  it('speaks Russian on Moscow time to a member whose app has not said otherwise', async () => {
    const [ann, dan] = await Promise.all([person(server), person(server)]);
    // One hour ahead is already within the two hours, so the clock is left alone.
    const post = event(server, ann, 2, HOUR_MS);
    await joinEvent(server, post, dan);
    const date = server.store.get(`posts/${post}`)!.data.date as number;
    expect(server.seats.reminders.run()).toBe(1);
    await expect
      .poll(() => titles(dan))
      .toEqual([`Начало в ${clockTime(date, 'Europe/Moscow')}: Picnic`]);
  });

  it('is not sent again by a server started anew, nor one marked before a stop', async () => {
    const { ann, bob, post } = await eventInThreeHours();
    const other = event(server, ann, 2, 3 * HOUR_MS);
    await joinEvent(server, other, bob);
    server.advance(HOUR_MS + MINUTE_MS);
    // Bob has a seat in both events and gets one reminder for each.
    expect(server.seats.reminders.run()).toBe(2);
    await expect.poll(() => titles(bob)).toHaveLength(2);
    // As if a stop came between the mark and the push: marked, never pushed.
    const third = event(server, ann, 2, HOUR_MS);
    await joinEvent(server, third, bob);
    server.store.commit([
      { kind: 'update', path: attendeePath(third, bob), data: { reminded: true } },
    ]);
    const { dataDir } = server;
    await server.close();
    // Starts on the same data folder, so the marks have to come from what was stored, not from
    // memory.
    server = await startSeatServer(dataDir);
    // The new server's clock is moved as well, as a 0 would prove nothing if the events were still
    // too far away.
    server.advance(HOUR_MS + MINUTE_MS);
    // Bob's claim is registered again on the new server, so that a reminder sent by mistake would
    // have a device to reach.
    const device = await Device.register(server as unknown as TestServer, bob.device.claim);
    expect(server.seats.reminders.run()).toBe(0);
    await device.get(bob.member, 'users/nobody');
    expect(device.received).toEqual([]);
    expect(server.store.get(attendeePath(post, bob))?.data.reminded).toBe(true);
    await device.close();
  });

  it('goes to nobody for an event deleted with its lists', async () => {
    const { ann, bob, post } = await eventInThreeHours();
    // The event and Bob's seat go in one commit, and the answer is checked, so that the 0 below
    // follows from a deletion that really took place.
    const answer = await ann.device.write(ann.member, [
      { kind: 'delete', path: `posts/${post}` },
      { kind: 'delete', path: attendeePath(post, bob) },
    ]);
    expect(answer).toMatchObject({ type: 'written' });
    server.advance(HOUR_MS + MINUTE_MS);
    expect(server.seats.reminders.run()).toBe(0);
    await settled(bob);
    expect(titles(bob)).toEqual([]);
  });
});

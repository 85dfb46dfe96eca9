/*
 * Registers the tests of push tokens and foreground delivery for one backend, or a single skipped
 * placeholder when that backend has no way to send a push. The installations a test opens are
 * closed after it. Delivery follows one path: a member's device gets a token, the token is saved
 * in that member's private account document, another member sends, and the arrays filled by the
 * handlers are polled until the message shows up.
 */
import { messageNotification, privateAccountPath } from '@zolvey/protocol';
import type { PushMessage } from '../PushMessagingPort';
import { eventually, Installations, type BackendUnderTest, type Member } from './BackendUnderTest';

/** The push side that the notification controller and the chat room rely on. */
export function pushPortSuite(target: BackendUnderTest) {
  // Held in a constant so that the check below narrows its type inside the test closures too. It
  // is then called without its target, so an implementation must not rely on `this`.
  const sendPush = target.sendPush;
  if (!sendPush) {
    describe.skip(`PushMessagingPort on the ${target.name} backend (tokens come only to phones)`, () => {
      it('gives tokens and delivers messages', () => {});
    });
    return;
  }
  describe(`PushMessagingPort on the ${target.name} backend`, () => {
    const installations = new Installations(target);
    afterEach(() => installations.closeAll());

    it('gives each installation a token of its own, the same on every request', async () => {
      const device = await installations.open();
      const token = await device.push.getToken();
      expect(token).toEqual(expect.any(String));
      expect(token).not.toBe('');
      expect(await device.push.getToken()).toBe(token);
      const another = await installations.open();
      expect(await another.push.getToken()).not.toBe(token);
    });

    /** Saves the device's token as the member's, as the notification set-up does. */
    async function claim(member: Member, token: string): Promise<void> {
      // An update leaves the other fields of the account document alone, and needs that document
      // to exist already.
      const { store } = member.backend;
      await store
        .doc(privateAccountPath(member.uid))
        .update({ device_token: token, device_token_claimed_at: store.serverTimestamp() });
    }

    /** A member whose device's token is saved as theirs. */
    async function memberDevice(): Promise<Member & { token: string }> {
      const member = await installations.member();
      const token = (await member.backend.push.getToken())!;
      await claim(member, token);
      return { ...member, token };
    }

    it('delivers the push of a message to each foreground handler, until it is stopped', async () => {
      const partner = await memberDevice();
      const sender = await installations.member();
      const first: PushMessage[] = [];
      const second: PushMessage[] = [];
      const stopFirst = partner.backend.push.onMessage((message) => void first.push(message));
      partner.backend.push.onMessage((message) => void second.push(message));

      await sendPush(sender, partner, 'See you at six');
      await eventually(() => expect(first).toHaveLength(1));
      expect(first[0].notification).toEqual(messageNotification({}, 'See you at six'));
      expect(first[0].messageId).toEqual(expect.any(String));
      // Compared with the whole of the first list, so both handlers must have been given the same
      // message, once each.
      await eventually(() => expect(second).toEqual(first));

      stopFirst();
      await sendPush(sender, partner, 'Running late');
      // The handler still listening shows when the second push has arrived; checked any earlier, a
      // first list of length one could just mean that the message was still on its way.
      await eventually(() => expect(second).toHaveLength(2));
      expect(second[1].notification.body).toBe('Running late');
      expect(first).toHaveLength(1);
    });

    it('renews the token: another one from then on, under which messages still come', async () => {
      const partner = await memberDevice();
      const sender = await installations.member();
      const received: PushMessage[] = [];
      partner.backend.push.onMessage((message) => void received.push(message));

      const renewed = await partner.backend.push.renewToken();
      expect(renewed).toEqual(expect.any(String));
      expect(renewed).not.toBe(partner.token);
      expect(await partner.backend.push.getToken()).toBe(renewed);
      // The account was saved with the earlier token, so the new one has to be claimed before the
      // send.
      await claim(partner, renewed!);

      await sendPush(sender, partner, 'After the renewal');
      await eventually(() =>
        expect(received.map((message) => message.notification.body)).toEqual(['After the renewal']),
      );
    });
  });
}

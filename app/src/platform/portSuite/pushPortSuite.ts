/*
 * Registers tests for push tokens and for the delivery of messages to foreground handlers, or one
 * skipped placeholder when the target can't send pushes. A delivery test signs up two members,
 * stores the receiver's token in their profile and sends through the target, then waits for the
 * handlers to fill their arrays.
 */
import type { PushMessage } from '../PushMessagingPort';
import { eventually, Installations, type BackendUnderTest, type Member } from './BackendUnderTest';

/** The push side that the notification controller and the chat room rely on. */
export function pushPortSuite(target: BackendUnderTest) {
  // Held in a const so that the check below still counts inside the test callbacks, where
  // TypeScript would not keep it for a property of `target`.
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
      // A repeated request must not renew the token, or the one stored in a profile would go out
      // of date.
      expect(await device.push.getToken()).toBe(token);
      const another = await installations.open();
      expect(await another.push.getToken()).not.toBe(token);
    });

    /** A member whose profile names this device's token, as the notification set-up stores it. */
    async function memberDevice(): Promise<Member & { token: string }> {
      // The token is read from the member's own installation, so a push sent to it arrives at the
      // handlers on `member.backend`. The update adds the field and leaves the rest of the profile
      // alone.
      const member = await installations.member();
      const token = (await member.backend.push.getToken())!;
      await member.backend.store.doc(`users/${member.uid}`).update({ device_token: token });
      return { ...member, token };
    }

    it('delivers a message sent to the token to each foreground handler, until it is stopped', async () => {
      const partner = await memberDevice();
      const sender = await installations.member();
      await sender.backend.store.collection('chats').add({ connection: [sender.uid, partner.uid] });
      const first: PushMessage[] = [];
      const second: PushMessage[] = [];
      // `void` drops the new length that `push` returns, so the handler gives nothing back.
      const stopFirst = partner.backend.push.onMessage((message) => void first.push(message));
      partner.backend.push.onMessage((message) => void second.push(message));

      await sendPush(sender.backend, partner.token, { title: 'Anna', body: 'See you at six' });
      await eventually(() => expect(first).toHaveLength(1));
      expect(first[0].notification).toEqual({ title: 'Anna', body: 'See you at six' });
      expect(first[0].messageId).toEqual(expect.any(String));
      // The second handler must hold an equal message, id included, so one delivery serves both
      // handlers.
      await eventually(() => expect(second).toEqual(first));

      stopFirst();
      await sendPush(sender.backend, partner.token, { title: 'Anna', body: 'Running late' });
      // Waiting for the handler that still listens proves that the second push reached the device.
      // Only then does a count of one on the stopped handler mean anything; checked earlier, it
      // would pass while the message was still on its way.
      await eventually(() => expect(second).toHaveLength(2));
      expect(second[1].notification).toEqual({ title: 'Anna', body: 'Running late' });
      expect(first).toHaveLength(1);
    });
  });
}

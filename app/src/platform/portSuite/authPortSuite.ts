/*
 * Defines a behaviour suite that runs the same sign-in tests against whichever backend it is
 * given, so that each backend must answer with the same users, reports and error codes. Each test
 * starts on a freshly opened installation and drives its auth port; mail links, mail counts and
 * seeded documents go through the target instead. Refusals are compared by error code, and account
 * changes by the exact list of reports a listener has collected. Accounts outlive a test on the
 * shared backend, so every sign-up takes a new address.
 */
import { deletedProfilePath, privateAccountPath } from '@zolvey/protocol';
import type { AuthPort, AuthUser } from '../auth/AuthPort';
import type { Backend } from '../index';
import {
  eventually,
  Installations,
  newAddress,
  PASSWORD,
  type BackendUnderTest,
} from './BackendUnderTest';

/** Runs `operation`, whether it throws at once or later, and gives the service's error code. */
async function codeOf(operation: () => Promise<unknown>): Promise<string> {
  // The operation comes as a function and is called inside the try, so a synchronous throw and a
  // rejected promise both end in the catch below.
  try {
    await operation();
  } catch (error) {
    return (error as { code: string }).code;
  }
  // This stands after the try, not in it: thrown inside, it would be caught above and its missing
  // code returned as if the service had refused.
  throw new Error('The sign-in service took what it should have refused');
}

/** Every report of the account changes, from the first one on. */
function reportsOf(auth: AuthPort) {
  const reports: (AuthUser | null)[] = [];
  // Each user is copied as it is reported, so an entry keeps the values of that moment even if the
  // port later changes the same object. A null report stays null.
  const stop = auth.onAuthStateChanged((user) => reports.push(user && { ...user }));
  return { reports, stop };
}

/** The sign-in service's behaviour that the account screens and the current member rely on. */
export function authPortSuite(target: BackendUnderTest) {
  describe(`AuthPort on the ${target.name} backend`, () => {
    const installations = new Installations(target);
    let backend: Backend;
    let auth: AuthPort;
    // The installation starts with nobody signed in, which the tests that expect a first null
    // report depend on.
    beforeEach(async () => {
      backend = await installations.open();
      auth = backend.auth;
    });
    // Installations opened through `member()` are closed here too, since they are kept in the same
    // list.
    afterEach(() => installations.closeAll());

    // Leaves the new account signed in with its address unconfirmed. It stores no profile, unlike
    // `installations.member()`.
    const signUp = async () => {
      const email = newAddress('auth');
      const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      return { email, user };
    };

    it('signs a new account in, reporting nobody first and then the account', async () => {
      const { reports } = reportsOf(auth);
      // The null report must arrive before the sign-up starts; otherwise the listener's first
      // report could already be the account.
      await eventually(() => expect(reports).toEqual([null]));
      expect(auth.currentUser).toBeNull();
      expect(await auth.idToken()).toBeNull();

      const { email, user } = await signUp();
      expect(user).toEqual({ uid: expect.any(String), email, emailVerified: false });
      expect(user.uid).not.toBe('');
      expect(auth.currentUser).toEqual(user);
      expect(await auth.idToken()).toEqual(expect.any(String));
      await eventually(() => expect(reports).toEqual([null, user]));
    });

    it('reports the account at once to a listener that comes later', async () => {
      const { user } = await signUp();
      const { reports } = reportsOf(auth);
      // The list must hold the account alone: a null before it would tell a late listener that
      // nobody is signed in.
      await eventually(() => expect(reports).toEqual([user]));
    });

    // Each row gives a label, the expected code and a function that builds the input, because the
    // existing address is known only once the test has signed it up. The weak password has five
    // characters, one short of the limit.
    it.each<[string, string, (existing: string) => [string, string]]>([
      ['an address already in use', 'email-already-in-use', (existing) => [existing, PASSWORD]],
      ['a password under 6 characters', 'weak-password', () => [newAddress('weak'), '12345']],
      ['a badly formed address', 'invalid-email', () => ['not-an-address', PASSWORD]],
    ])('refuses a sign-up with %s as "%s"', async (_, expected, input) => {
      const { email: existing } = await signUp();
      // Without this sign-out the first account would still be current, and the null check at the
      // end could not show that the refused sign-up signed nobody in.
      await auth.signOut();
      const [email, password] = input(existing);
      expect(await codeOf(() => auth.createUserWithEmailAndPassword(email, password))).toBe(
        expected,
      );
      expect(auth.currentUser).toBeNull();
    });

    it.each<[string, string, (known: string) => [string, string]]>([
      ['a wrong password', 'wrong-password', (known) => [known, 'wrong-horse-8']],
      ['an unknown address', 'user-not-found', () => [newAddress('unknown'), PASSWORD]],
      ['a badly formed address', 'invalid-email', () => ['nobody@', PASSWORD]],
    ])('refuses a sign-in with %s as "%s"', async (_, expected, input) => {
      // Only the wrong-password row uses this account; the other two rows ignore the address they
      // are handed.
      const { email: known } = await signUp();
      await auth.signOut();
      const [email, password] = input(known);
      expect(await codeOf(() => auth.signInWithEmailAndPassword(email, password))).toBe(expected);
      expect(auth.currentUser).toBeNull();
    });

    it('signs out and in again, reporting each change', async () => {
      const { email, user } = await signUp();
      const { reports, stop } = reportsOf(auth);
      // Waiting here fixes the first entry before the sign-out, so the later lists can be compared
      // whole and in order.
      await eventually(() => expect(reports).toEqual([user]));

      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      expect(await auth.idToken()).toBeNull();
      await eventually(() => expect(reports).toEqual([user, null]));

      const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(again).toEqual(user);
      await eventually(() => expect(reports).toEqual([user, null, user]));

      stop();
      await auth.signOut();
      // A listener still held sees the sign-out, so the stopped one would have seen it too.
      const { reports: later } = reportsOf(auth);
      await eventually(() => expect(later).toEqual([null]));
      expect(reports).toEqual([user, null, user]);
    });

    it('confirms the address through the mailed link, reporting the change on reload', async () => {
      const { email, user } = await signUp();
      const { reports } = reportsOf(auth);
      await auth.sendEmailVerification(user);
      await target.confirmAddress(email);
      // The link is opened outside the app, so this installation learns of the confirmation by
      // reloading its user.
      await auth.reload(auth.currentUser!);
      expect(auth.currentUser).toEqual({ ...user, emailVerified: true });
      await eventually(() => expect(reports).toEqual([user, { ...user, emailVerified: true }]));
      // And so does the next sign-in.
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword(email, PASSWORD)).emailVerified).toBe(true);
    });

    it('changes the password: the old one no longer signs in, the new one does', async () => {
      const { email, user } = await signUp();
      // The refused change comes first, and the accepted one then runs in the same sign-in, so a
      // refusal must not end the session.
      expect(await codeOf(() => auth.updatePassword(user, '12345'))).toBe('weak-password');
      await auth.updatePassword(auth.currentUser!, 'battery-staple-9');
      expect(auth.currentUser).toEqual(user);

      await auth.signOut();
      expect(await codeOf(() => auth.signInWithEmailAndPassword(email, PASSWORD))).toBe(
        'wrong-password',
      );
      expect(await auth.signInWithEmailAndPassword(email, 'battery-staple-9')).toEqual(user);
    });

    it('mails a reset link to a known address and refuses an unknown one', async () => {
      const { email } = await signUp();
      await auth.signOut();
      // The expectation is relative to this count: with 0 mails before, exactly 1 must follow, and
      // a second would fail.
      const before = await target.resetMailsTo(email);
      await auth.sendPasswordResetEmail(email);
      await eventually(async () => expect(await target.resetMailsTo(email)).toBe(before + 1));

      const unknown = newAddress('unknown');
      expect(await codeOf(() => auth.sendPasswordResetEmail(unknown))).toBe('user-not-found');
      expect(await target.resetMailsTo(unknown)).toBe(0);
    });

    it('deletes the account: nobody is signed in, and its address signs in no more', async () => {
      const { email, user } = await signUp();
      const { reports } = reportsOf(auth);
      await auth.deleteUser(user);
      expect(auth.currentUser).toBeNull();
      await eventually(() => expect(reports).toEqual([user, null]));
      expect(await codeOf(() => auth.signInWithEmailAndPassword(email, PASSWORD))).toBe(
        'user-not-found',
      );
      // The address is free for a new account, with a new id.
      const renewed = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(renewed.uid).not.toBe(user.uid);
    });

    it('takes the password again for a recent sign-in, and refuses a wrong one', async () => {
      const { user } = await signUp();
      // A sign-up counts as a recent sign-in, so no password is asked for even before
      // `reauthenticate` is called.
      expect(await auth.needsReauthentication()).toBe(false);
      expect(await codeOf(() => auth.reauthenticate('wrong-horse-8'))).toBe('wrong-password');
      await auth.reauthenticate(PASSWORD);
      expect(auth.currentUser).toEqual(user);
      expect(await auth.needsReauthentication()).toBe(false);
      // What it was asked for: the account then deletes itself.
      await auth.deleteUser(user);
      expect(auth.currentUser).toBeNull();
    });

    it("lets an administrator delete a member's account once the member's profile is gone", async () => {
      const admin = await installations.member();
      // `member()` stores the profile with `isAdmin: false`; seeding bypasses the store's rules to
      // turn this member into an administrator.
      await target.seed([
        { path: `users/${admin.uid}`, data: { id: admin.uid, isAdmin: true, status: 0 } },
      ]);
      const member = await installations.member();
      // Kept as a function because the same call runs three times with different outcomes: refused
      // while the profile exists, accepted once it is gone, then refused because the account no
      // longer exists.
      const deletion = () => admin.backend.auth.deleteMemberAccount(member.uid);
      expect(await codeOf(() => member.backend.auth.deleteMemberAccount(admin.uid))).toBe(
        'permission-denied',
      );
      expect(await codeOf(deletion)).toBe('failed-precondition');

      // The member's data goes first, the profile last, as the member list removes it.
      const { store } = admin.backend;
      await store
        .batch()
        .delete(store.doc(privateAccountPath(member.uid)))
        .delete(store.doc(`users/${member.uid}`))
        .set(store.doc(deletedProfilePath(member.uid)), {})
        .commit();
      // Called without `codeOf`, so a refusal at this point rejects and fails the test.
      await deletion();

      expect(await codeOf(deletion)).toBe('user-not-found');
      // The address is free for a new account, with a new id.
      await member.backend.auth.signOut();
      const renewed = await member.backend.auth.createUserWithEmailAndPassword(
        member.email,
        PASSWORD,
      );
      expect(renewed.uid).not.toBe(member.uid);
      // Deleting another member's account must leave the administrator's own sign-in as it was.
      expect(admin.backend.auth.currentUser?.uid).toBe(admin.uid);
    });
  });
}

/*
 * Runs LocalAuth against a test server, with each browser tab played by its own LocalAuth instance
 * over a Map-backed storage. Tabs given the same storage share one saved session, while a copied
 * Map stands for a separate profile with the same sign-in. Each tab records the paths the server
 * answered, so the tests can tell a plain account check from a refresh that retires the old
 * refresh token. Most cases sign up in a first tab, edit or copy the stored session, then open
 * another tab, since a tab reads the storage when restore() runs.
 */
import { waitFor } from '@testing-library/react-native';
import { AuthPaths } from '@zolvey/protocol';
import { confirmTestAddress } from '../../testing/confirmTestAddress';
import { testServerUrl } from '../../testing/testBackend';
import type { KeyValueStorage } from '../KeyValueStorage';
import { LocalAuth } from './LocalAuth';

/**
 * Must equal the key LocalAuth saves under; with another key, storedSession would read null and
 * the edited sessions would not reach a reloaded tab.
 */
const SESSION_KEY = 'zolvey.session';
const PASSWORD = 'secret-pass';

let counter = 0;
/**
 * The time keeps addresses of separate runs apart, and the counter those made within one
 * millisecond, so a sign-up does not meet an existing account.
 */
const newEmail = () => `tabs${Date.now()}${counter++}@example.org`;

/** One browser profile's storage, which all of its tabs read and write. */
function deviceStorage(items = new Map<string, string>()) {
  // A missing key reads as null, which restore() takes as nobody signed in. The Map is handed out
  // as well, so a test can inspect, alter or copy what a tab stored.
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  return { storage, items };
}

type Storage = ReturnType<typeof deviceStorage>;

/**
 * A tab of the app over `storage`, as after a page load, with the sign-in paths it asked the
 * server for once answered; `before` runs a step just before a request to its path leaves the tab.
 */
async function openTab(storage: Storage, before: Record<string, () => Promise<unknown>> = {}) {
  // Filled when a reply arrives, not when the request is sent: a request held in `before` or
  // failed on the network is absent, and the order is that of the answers.
  const asked: string[] = [];
  const auth = new LocalAuth(testServerUrl(), storage.storage, async (input, init) => {
    const path = new URL(String(input)).pathname;
    await before[path]?.();
    const reply = await fetch(input, init);
    asked.push(path);
    return reply;
  });
  // With an unconfirmed stored address, restore() waits up to 3000 ms for the account check; with
  // a confirmed one it returns while the check is still running. Tests therefore poll `asked`
  // rather than rely on it being filled here.
  await auth.restore();
  return { auth, asked };
}

/** Waits for what a tab does in the background; a loaded machine answers slowly. */
const settled = (check: () => void) => waitFor(check, { timeout: 10_000 });

type Tab = Awaited<ReturnType<typeof openTab>>;

const storedSession = (storage: Storage) =>
  JSON.parse(storage.items.get(SESSION_KEY) ?? 'null') as {
    refreshToken: string;
    idToken: string;
    expiresAt: number;
  } | null;

/** A member signed in in one tab, and a second tab of the same profile loaded afterwards. */
async function twoTabs() {
  const profile = deviceStorage();
  const first = await openTab(profile);
  const user = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
  const second = await openTab(profile);
  return { profile, first, second, user };
}

/** Whether the server still takes the tab's sign-in, asked with its current ID token. */
async function serverTakes(tab: Tab) {
  // With no forced renewal, this sends the token the tab holds, unless it is within five minutes
  // of its expiry and is renewed first.
  const token = await tab.auth.idToken();
  const reply = await fetch(`${testServerUrl()}${AuthPaths.account}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.ok;
}

describe('LocalAuth in several tabs of one sign-in', () => {
  // LocalAuth renews once five minutes or less remain. An expiry 60 minutes away stays above that,
  // so the load asks for the account; one minute away falls below it, so the load asks for a
  // refresh instead.
  it.each([
    ['a fresh ID token is checked without a renewal', 60 * 60_000, 0],
    ['an ID token near its expiry is renewed once', 60_000, 1],
  ])('on a page load, %s', async (_, expiresInMs, renewals) => {
    const profile = deviceStorage();
    const first = await openTab(profile);
    const user = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    const saved = storedSession(profile)!;
    // Changes just the expiry this device compares with its clock; the tokens themselves stay as
    // the server issued them.
    profile.items.set(
      SESSION_KEY,
      JSON.stringify({ ...saved, expiresAt: Date.now() + expiresInMs }),
    );

    const reloaded = await openTab(profile);
    expect(reloaded.auth.currentUser).toEqual(user);
    // Waits for a renewal under way, if any.
    await reloaded.auth.idToken();
    await settled(() =>
      expect(reloaded.asked).toEqual(renewals ? [AuthPaths.refresh] : [AuthPaths.account]),
    );
    expect(storedSession(profile)!.refreshToken !== saved.refreshToken).toBe(renewals > 0);
    expect(await serverTakes(reloaded)).toBe(true);
    expect(reloaded.auth.currentUser).toEqual(user);
  });

  it('keeps the first tab signed in at its renewal after the second tab loaded', async () => {
    const { profile, first, second, user } = await twoTabs();
    // The second tab's check must be answered before the first tab renews, or the two would
    // overlap, which the next test covers separately.
    await settled(() => expect(second.asked).toEqual([AuthPaths.account]));
    const before = storedSession(profile)!;

    const token = await first.auth.idToken(true);
    // No account check appears for the first tab: its storage was empty when it loaded, so
    // restore() had nothing to check.
    expect(first.asked).toEqual([AuthPaths.signUp, AuthPaths.refresh]);
    // The renewal is saved before idToken resolves, so the storage can be compared at once.
    expect(token).toBe(storedSession(profile)!.idToken);
    expect(storedSession(profile)!.refreshToken).not.toBe(before.refreshToken);
    expect(first.auth.currentUser).toEqual(user);
  });

  it('keeps the renewal another tab stored while this one checked its page load', async () => {
    const profile = deviceStorage();
    const first = await openTab(profile);
    const user = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    // The hook completes a whole renewal in the first tab before the second tab's check leaves.
    // The second tab still holds the old session when the answer comes, and saving that would put
    // a spent refresh token back; saveOver finds another refresh token stored and leaves it.
    const second = await openTab(profile, {
      [AuthPaths.account]: () => first.auth.idToken(true),
    });
    await settled(() => expect(second.asked).toEqual([AuthPaths.account]));

    // Renewals after that spend the refresh token that the first tab's renewal stored.
    for (let renewal = 0; renewal < 2; renewal++) {
      expect(await first.auth.idToken(true)).not.toBeNull();
    }
    // One renewal ran inside the hook and two in the loop.
    expect(first.asked.filter((path) => path === AuthPaths.refresh)).toHaveLength(3);
    expect(storedSession(profile)!.idToken).toBe(await first.auth.idToken());
    expect(first.auth.currentUser).toEqual(user);
    expect(second.auth.currentUser).toEqual(user);
  });

  it.each([
    ['after the other tab renewed', false],
    ['while the other tab renews', true],
  ])('takes up the session the other tab renewed %s', async (_, racing) => {
    const profile = deviceStorage();
    const first = await openTab(profile);
    const user = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    // The second tab read the storage before the first one renewed, but asks after it.
    const second = await openTab(
      profile,
      racing ? { [AuthPaths.refresh]: () => first.auth.idToken(true) } : {},
    );
    // Here the second tab finds the newer session in storage before it sends a refresh. In the
    // racing case it has already looked, so its refresh carries the retired token, is refused, and
    // the storage is read again.
    if (!racing) await first.auth.idToken(true);
    const reports: unknown[] = [];
    second.auth.onAuthStateChanged((current) => reports.push(current));

    const token = await second.auth.idToken(true);
    expect(token).toBe(storedSession(profile)!.idToken);
    expect(token).toBe(await first.auth.idToken());
    expect(second.auth.currentUser).toEqual(user);
    expect(await serverTakes(second)).toBe(true);
    // The renewal after that is the second tab's own, with the token it took up.
    await second.auth.idToken(true);
    expect(storedSession(profile)!.idToken).toBe(await second.auth.idToken());
    expect(second.auth.currentUser).toEqual(user);
    // Taking up a session with the same uid, email and confirmation changes tokens but not the
    // user, so listeners hear nothing beyond the first report.
    expect(reports).toEqual([user]);
  });

  it.each<[string, (tab: Tab) => Promise<unknown>]>([
    ['renewed in a copy of the profile', (tab) => tab.auth.idToken(true)],
    ['deleted', (tab) => tab.auth.deleteUser(tab.auth.currentUser!)],
    [
      'given a new password',
      (tab) => tab.auth.updatePassword(tab.auth.currentUser!, 'another-pass'),
    ],
  ])('signs out at the renewal of a sign-in %s with no newer session', async (_, action) => {
    const profile = deviceStorage();
    const first = await openTab(profile);
    await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    // A copied profile starts with the same sign-in but its own storage.
    const copy = deviceStorage(new Map(profile.items));
    const copied = await openTab(copy);
    await settled(() => expect(copied.asked).toEqual([AuthPaths.account]));
    const reports: unknown[] = [];
    copied.auth.onAuthStateChanged((current) => reports.push(current));
    // The first report comes in a microtask and gives the user current by then, so it has to
    // arrive before the sign-out for both reports to be seen.
    await settled(() => expect(reports.length).toBe(1));

    await action(first);
    // The copy's storage still holds the very refresh token that is refused. With no newer session
    // to take up, the renewal ends the sign-in and yields null.
    expect(await copied.auth.idToken(true)).toBeNull();
    expect(copied.auth.currentUser).toBeNull();
    expect(copy.items.has(SESSION_KEY)).toBe(false);
    expect(reports).toEqual([expect.objectContaining({ uid: expect.any(String) }), null]);
  });

  it('signs a page load out when its account was deleted, with no renewal', async () => {
    const { profile, first, second } = await twoTabs();
    await settled(() => expect(second.asked).toEqual([AuthPaths.account]));
    // Copied before the deletion, because deleteUser also clears the session from the first tab's
    // own storage.
    const copy = deviceStorage(new Map(profile.items));
    await first.auth.deleteUser(first.auth.currentUser!);

    const reloaded = await openTab(copy);
    await settled(() => expect(reloaded.auth.currentUser).toBeNull());
    // The server's user-not-found ends the session directly; a token refused as expired or invalid
    // would have led to a refresh first.
    expect(reloaded.asked).toEqual([AuthPaths.account]);
    expect(copy.items.has(SESSION_KEY)).toBe(false);
  });
});

/** What the ID token tells the store about its account. */
function claimsOf(token: string | null): { email_verified?: boolean } {
  // Decodes the middle, base64url part of the token as JSON without checking the signature. A null
  // token throws here and fails the test.
  return JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString()) as {
    email_verified?: boolean;
  };
}

describe('LocalAuth on a page load', () => {
  it.each([
    ['confirmed on another device meanwhile', true, [AuthPaths.account, AuthPaths.refresh]],
    ['still unconfirmed', false, [AuthPaths.account]],
  ])(
    'reports an address %s from the first report on, with a token that says so',
    async (_, confirmed, asked) => {
      const profile = deviceStorage();
      const first = await openTab(profile);
      const user = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
      await first.auth.sendEmailVerification(user);
      if (confirmed) await confirmTestAddress(user.email);
      const saved = storedSession(profile)!;

      const reloaded = await openTab(profile);
      const reports: unknown[] = [];
      reloaded.auth.onAuthStateChanged((current) => reports.push(current));
      // Read without polling, because restore() waited for the check and for any renewal that
      // followed from it.
      expect(reloaded.auth.currentUser).toEqual({ ...user, emailVerified: confirmed });
      expect(reloaded.asked).toEqual(asked);
      expect(claimsOf(await reloaded.auth.idToken()).email_verified).toBe(confirmed);
      expect(storedSession(profile)!.refreshToken !== saved.refreshToken).toBe(confirmed);
      await settled(() => expect(reports).toEqual([{ ...user, emailVerified: confirmed }]));
    },
  );

  it('renews the token of a fresh session that reads the address confirmed since', async () => {
    const profile = deviceStorage();
    const tab = await openTab(profile);
    const user = await tab.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    await tab.auth.sendEmailVerification(user);
    await confirmTestAddress(user.email);

    // The account now differs from the stored one in emailVerified, so reload forces a renewal:
    // the old ID token would go on telling the store that the address is unconfirmed.
    await tab.auth.reload(user);
    expect(tab.auth.currentUser).toEqual({ ...user, emailVerified: true });
    expect(claimsOf(await tab.auth.idToken()).email_verified).toBe(true);
    expect(claimsOf(storedSession(profile)!.idToken).email_verified).toBe(true);
    // Nothing changed since: read again without a renewal.
    await tab.auth.reload(user);
    expect(tab.asked.filter((path) => path === AuthPaths.refresh)).toHaveLength(1);
  });

  it('renews a token that the server refuses before its expiry, and asks once more', async () => {
    const profile = deviceStorage();
    const first = await openTab(profile);
    const account = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    await first.auth.sendEmailVerification(account);
    await confirmTestAddress(account.email);
    // Stores the address as confirmed. Otherwise the later page load would wait out its 3000 ms on
    // the check that is held back below.
    await first.auth.reload(account);
    const user = first.auth.currentUser!;
    const saved = storedSession(profile)!;
    // Signed with a secret the server does not have, as after its secret was replaced.
    profile.items.set(SESSION_KEY, JSON.stringify({ ...saved, idToken: `${saved.idToken}x` }));
    // The page load's own check of the token is held back until the member's request is done.
    let release = () => {};
    // The executor runs at once, so `release` already resolves this promise when the tab opens.
    const held = new Promise<void>((resolve) => (release = resolve));
    let checks = 0;
    const reloaded = await openTab(profile, {
      // Holds the first account request, the page load's own, and lets later ones through.
      [AuthPaths.account]: () => (checks++ === 0 ? held : Promise.resolve()),
    });

    await reloaded.auth.reload(user);
    // The refused account call, the renewal and the repeated call; the held check is missing
    // because it has not been answered yet.
    expect(reloaded.asked).toEqual([AuthPaths.account, AuthPaths.refresh, AuthPaths.account]);
    expect(await serverTakes(reloaded)).toBe(true);
    release();
    // The held check carried the refused token too, but the sign-in has moved on since.
    await settled(() => expect(reloaded.asked).toHaveLength(4));
    expect(reloaded.asked.filter((path) => path === AuthPaths.refresh)).toHaveLength(1);
    expect(reloaded.auth.currentUser).toEqual(user);
    expect(storedSession(profile)!.idToken).toBe(await reloaded.auth.idToken());
  });
});

describe('LocalAuth asking for the password again', () => {
  const MINUTE = 60_000;

  /** A tab loaded over a session whose sign-in the stored copy dates `signedInAt`. */
  async function reloadedWith(signedInAt: (saved: object) => object) {
    const profile = deviceStorage();
    const first = await openTab(profile);
    const user = await first.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    const saved = storedSession(profile)!;
    // Edited before the second tab opens, since the sign-in time is read from storage on load and
    // a renewal or account check carries it on unchanged.
    profile.items.set(SESSION_KEY, JSON.stringify(signedInAt(saved)));
    return { profile, user, tab: await openTab(profile) };
  }

  // The rows place the limit for a recent sign-in between a minute and an hour. A session without
  // signedInAt loads with 0, which is far past that limit.
  it.each<[string, boolean, (saved: object) => object]>([
    [
      'a sign-in of a minute ago',
      false,
      (saved) => ({ ...saved, signedInAt: Date.now() - MINUTE }),
    ],
    [
      'a sign-in of an hour ago',
      true,
      (saved) => ({ ...saved, signedInAt: Date.now() - 60 * MINUTE }),
    ],
    [
      'a session kept before its sign-in was dated',
      true,
      ({ signedInAt: _dropped, ...saved }: { signedInAt?: number }) => saved,
    ],
  ])('after %s, asks again: %s', async (_case, asks, stored) => {
    const { tab, user } = await reloadedWith(stored);
    expect(tab.auth.currentUser).toEqual(user);
    expect(await tab.auth.needsReauthentication()).toBe(asks);
  });

  it('stops asking once the password is given, on this tab and after a reload', async () => {
    const { tab, profile } = await reloadedWith((saved) => ({
      ...saved,
      signedInAt: Date.now() - 60 * MINUTE,
    }));
    expect(await tab.auth.needsReauthentication()).toBe(true);

    // Waits until the new sign-in time is saved as well, so the tab opened below reads it from
    // storage.
    await tab.auth.reauthenticate(PASSWORD);

    expect(await tab.auth.needsReauthentication()).toBe(false);
    expect(await (await openTab(profile)).auth.needsReauthentication()).toBe(false);
  });
});

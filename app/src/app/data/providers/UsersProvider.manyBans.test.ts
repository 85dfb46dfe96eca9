import { banlistEntryId, privateAccountPath } from '@zolvey/protocol';
import { AppTranslation } from '../../../generated/locales';
import type { Backend } from '../../../platform/index';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { makeAdmin } from '../../../testing/makeAdmin';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { Translations } from '../../../toolkit';
import { BanlistsProvider } from './BanlistsProvider';
import { UsersProvider } from './UsersProvider';

/** More than the 500 writes one commit of the store takes, each way. */
const ENTRIES = 600;
/** How many entries one unchecked commit of the test stores: the command line bounds its size. */
const SEEDED_AT_ONCE = 200;

let backend: Backend;
let uid: string;
/** An administrator's device, which reads what is left of the member. */
let admin: Backend;

beforeAll(async () => {
  admin = await connectTestBackend();
  await makeAdmin(await signUpTestMember(admin));
});

afterAll(() => admin.close());

beforeEach(async () => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
});

afterEach(() => {
  jest.restoreAllMocks();
  backend.close();
});

/**
 * `ENTRIES` blacklistings by the member and as many of the member, by members who need not
 * exist here: only the entries are looked at.
 */
function manyEntries(): void {
  const mark = Math.random().toString(36).slice(2, 8);
  const sets = Array.from({ length: ENTRIES }, (_, n) => `other${n}${mark}`).flatMap((other) => [
    { path: `banlist/${banlistEntryId(uid, other)}`, data: { initiator: uid, banned: other } },
    { path: `banlist/${banlistEntryId(other, uid)}`, data: { initiator: other, banned: uid } },
  ]);
  for (let start = 0; start < sets.length; start += SEEDED_AT_ONCE) {
    commitUnchecked(sets.slice(start, start + SEEDED_AT_ONCE));
  }
}

/** What is left of the member, as the administrator reads it. */
async function leftOf(member: string) {
  const banlist = admin.store.collection('banlist');
  return {
    profile: (await admin.store.doc(`users/${member}`).get()).exists,
    address: (await admin.store.doc(privateAccountPath(member)).get()).exists,
    made: (await banlist.where('initiator', '==', member).get()).size,
    naming: (await banlist.where('banned', '==', member).get()).size,
  };
}

const gone = { profile: false, address: false, made: 0, naming: 0 };

describe('UsersProvider.deleteUser of a member in many blacklist entries', () => {
  it('removes the entries the member made and those naming the member in commits the store takes', async () => {
    manyEntries();
    expect(await leftOf(uid)).toEqual({
      profile: true,
      address: true,
      made: ENTRIES,
      naming: ENTRIES,
    });

    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);

    expect(await leftOf(uid)).toEqual(gone);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('finishes a run that stopped after the profile went, with entries naming the member left', async () => {
    manyEntries();
    const { store } = backend;
    // What the run did before it stopped: the entries the member made, then the first commit of
    // those naming the member, which takes the profile with its mark.
    await new BanlistsProvider().deleteBansMadeBy(uid);
    const [first] = (await store.collection('banlist').where('banned', '==', uid).get()).docs;
    await store
      .batch()
      .delete(store.doc(privateAccountPath(uid)))
      .delete(store.doc(`users/${uid}`))
      .set(store.doc(`deletedProfiles/${uid}`), {})
      .delete(first!.ref)
      .commit();

    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);

    expect(await leftOf(uid)).toEqual(gone);
    expect(backend.auth.currentUser).toBeNull();
  });
});

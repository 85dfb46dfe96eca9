import { waitFor } from '@testing-library/react-native';
import { banlistEntryId } from '@zolvey/protocol';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Snackbars, Translations } from '../../../../toolkit';
import { BansController } from './BansController';

let backend: Backend;
let uid: string;
let controller: BansController;

// The failure message is compared as Russian text, so the locale is fixed here.
beforeAll(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
});

beforeEach(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The controller goes before the backend closes, since its list queries that backend's store.
  Get.delete(BansController);
  Snackbars.clear();
  jest.restoreAllMocks();
  backend.close();
});

/** One member with a profile, made on a connection of its own. */
async function member(name: string): Promise<string> {
  const other = await connectTestBackend();
  try {
    const email = `banned-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}@example.com`;
    const account = await other.auth.createUserWithEmailAndPassword(email, 'correct-horse-7');
    await other.store
      .doc(`users/${account.uid}`)
      .set({ id: account.uid, name, surname: 'B', isAdmin: false, status: 0 });
    return account.uid;
  } finally {
    other.close();
  }
}

/**
 * Members with profiles, in the order of `names`, made one after another: the test server is
 * shared, and a burst of sign-ups would have it refuse other tests' passwords.
 */
async function members(names: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) ids.push(await member(name));
  return ids;
}

/** Blacklists `banned` as the app does, under the pair's id. */
const ban = (banned: string) =>
  backend.store.doc(`banlist/${banlistEntryId(uid, banned)}`).set({ initiator: uid, banned });

/**
 * An entry made before entries took their pair's id, under a random one: a pair may have one
 * beside its own. The store takes no such entry now.
 */
function earlierBan(banned: string): void {
  const { path } = backend.store.collection('banlist').doc();
  commitUnchecked([{ path, data: { initiator: uid, banned } }]);
}

/**
 * Putting the controller also starts its first read of the ids; call this after the entries are
 * written.
 */
function open(): BansController {
  controller = Get.put(new BansController());
  return controller;
}

const listedIds = () => controller.members.items.map((doc) => doc.id);

async function loadAll(): Promise<void> {
  await waitFor(() => expect(controller.members.loading).toBe(false));
  // `hasMore` is read again only after the page just asked for has arrived, so every round works
  // on a settled list.
  while (controller.members.hasMore) {
    controller.members.loadMore();
    await waitFor(() => expect(controller.members.loading).toBe(false));
  }
}

describe('BansController', () => {
  it('lists a blacklist longer than one store query takes, each member once', async () => {
    const ids = await members(Array.from({ length: 32 }, (_, n) => `Member ${n}`));
    await Promise.all(ids.map(ban));
    // Twice blacklisted is one member; one without a profile any more is no card.
    earlierBan(ids[5]);
    await ban('gone-member');

    open();
    await waitFor(() => expect(controller.bannedIds).toHaveLength(34));
    await loadAll();
    expect(listedIds()).toEqual([...ids].sort());
    // Thirty-two sign-ups take their time.
  }, 60_000);

  it('lifts an entry, both entries of a twice-blacklisted member, and ends empty', async () => {
    const [first, second] = await members(['First', 'Second']);
    await ban(first);
    await ban(second);
    earlierBan(second);
    open();
    await waitFor(() => expect(listedIds()).toEqual([first, second].sort()));

    await controller.deleteBan(second);
    expect(controller.isLoading).toBe(false);
    expect(controller.bannedIds).toEqual([first]);
    await waitFor(() => expect(listedIds()).toEqual([first]));

    await controller.deleteBan(first);
    expect(controller.bannedIds).toEqual([]);
    expect(Snackbars.current).toBeNull();
  });

  it('ends the progress of a lifting the store refuses, and says so', async () => {
    const [member] = await members(['Only']);
    await ban(member);
    // The controller keeps this very object, so replacing `ports.store` later changes the store
    // that its next provider is given.
    const ports: ProviderPorts = { store: backend.store, auth: backend.auth };
    controller = Get.put(new BansController(ports));
    await waitFor(() => expect(listedIds()).toEqual([member]));

    // The store now hears another member, who may not read this member's blacklist.
    const stranger = await connectTestBackend();
    await signUpTestMember(stranger);
    ports.store = stranger.store;
    const lifting = controller.deleteBan(member);
    // The flag is raised before the first await, so it already shows when `deleteBan` hands back
    // its promise.
    expect(controller.isLoading).toBe(true);
    await lifting;
    expect(controller.isLoading).toBe(false);
    // The error skips the step that replaces the ids, so the entry stays listed.
    expect(controller.bannedIds).toEqual([member]);
    expect(Snackbars.current).toMatchObject({ title: 'Упс', message: 'Что-то пошло не так' });
    stranger.close();
  });
});

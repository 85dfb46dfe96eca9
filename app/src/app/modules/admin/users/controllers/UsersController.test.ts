/*
 * Tests the administrators' member search and the deletion of a member against the shared test
 * server. Members with marked names are signed up once, and each test gets a fresh controller
 * whose query is run directly and narrowed to those names. The deletion test uses a second
 * controller on a connection of its own, because it needs an account that is refused first and
 * made an administrator later.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../../platform/index';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { accountExists } from '../../../../../testing/accountExists';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { testCategory } from '../../../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../../../testing/testBackend';
import { Get } from '../../../../../toolkit';
import { UsersProvider } from '../../../../data/providers/UsersProvider';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';
import { UsersController } from './UsersController';

// Other test files share the server: every name here begins with this run's own mark.
const MARK = `Q${Math.random().toString(36).slice(2, 7)}`;
/**
 * Chosen to tell neighbouring cases apart: names that are prefixes of others, one that differs
 * only in case, and Latin ones going on with z, which an upper bound of prefix plus 'z' would
 * lose.
 */
const NAMES = ['Ива', 'Иван', 'Иванна', 'иван', 'Пётр', 'Ivan', 'Izzy', 'Iz'];

let backend: Backend;
let adminUid: string;
let controller: UsersController;

beforeAll(async () => {
  backend = await installTestPorts();
  adminUid = await signUpTestMember(backend);
  await makeAdmin(adminUid);
  for (const name of NAMES) {
    // Each member signs up on a connection of its own, which leaves `backend` to the
    // administrator.
    const device = await connectTestBackend();
    await signUpTestMember(device, { name: MARK + name, surname: 'Test' });
    device.close();
  }
  // An administrator whose name also begins with Ива and Иван. It is absent from the expected
  // results below, so a query that lost its isAdmin condition would fail these tests.
  const device = await connectTestBackend();
  const uid = await signUpTestMember(device, { name: `${MARK}Иванов` });
  device.close();
  await makeAdmin(uid);
});

afterAll(() => backend.close());

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Get.put matters here: the controller listens to its search field from onInit on, and without
  // that typing would not change the query.
  controller = Get.put(new UsersController());
});

afterEach(() => {
  Get.reset();
  jest.restoreAllMocks();
});

/** The names of this run's members that the controller's current query finds, in its order. */
async function found(): Promise<string[]> {
  // Runs the query itself and not the paged list, so the page size does not cut the result short.
  const { docs } = await controller.getQuery().get();
  return docs
    .map((doc) => String(doc.data().name))
    .filter((name) => name.startsWith(MARK))
    .map((name) => name.slice(MARK.length));
}

describe('UsersController search', () => {
  it.each([
    ['a Cyrillic prefix', 'Ива', ['Ива', 'Иван', 'Иванна']],
    ['a whole name', 'Иван', ['Иван', 'Иванна']],
    ['names that go on with z', 'I', ['Iz', 'Ivan', 'Izzy']],
    ['the case as typed', 'и', ['иван']],
    ['blanks around the prefix', '  Ива ', ['Ива', 'Иван', 'Иванна']],
    ['a prefix nobody has', 'Ивx', []],
  ])('finds by %s', async (_case, typed, names) => {
    controller.change();
    // Puts the mark before the first non-blank character and keeps the blanks outside it: '  Ива '
    // becomes two blanks, the mark, Ива and a blank. The second alternative of the pattern is for
    // a single letter such as 'и'.
    controller.searchInput.setText(typed.replace(/\S.*\S|\S/, (prefix) => MARK + prefix));
    // Both sides are sorted because only the set of names counts here; the order is checked for
    // the plain list further down.
    expect((await found()).sort()).toEqual([...names].sort());
  });

  it('opens searching for the first name another screen sent it with', async () => {
    // Drops the controller from beforeEach, so that the one opened with a search argument takes
    // its place.
    Get.reset();
    controller = Get.put(new UsersController(undefined, { search: `${MARK}Иван` }));
    expect([controller.searching, controller.searchInput.text]).toEqual([true, `${MARK}Иван`]);
    expect((await found()).sort()).toEqual(['Иван', 'Иванна']);
  });

  it('searches with the empty prefix when only blanks are typed', async () => {
    controller.change();
    // The text is not empty, so it takes the search branch; trimmed, it leaves only the bounds ''
    // and the highest character, which admit all of this run's names.
    controller.searchInput.setText('   ');
    expect((await found()).sort()).toEqual([...NAMES].sort());
  });

  it('lists every member but the administrators by first name, also after a cancelled search', async () => {
    expect(controller.actionIcon).toBe('magnify');
    // The result is left unsorted on purpose, so this also checks the order by name.
    expect(await found()).toEqual([...NAMES].sort());

    controller.change();
    expect(controller.actionIcon).toBe('close');
    controller.searchInput.setText(`${MARK}Пё`);
    expect(await found()).toEqual(['Пётр']);

    // Leaving the search clears the field, and its listener then puts the plain query back.
    controller.change();
    expect([controller.searching, controller.searchInput.text]).toEqual([false, '']);
    expect(await found()).toEqual([...NAMES].sort());
    // The acting administrator's name carries no mark, so found() would leave it out in any case;
    // only the ids show that the query does.
    const { docs } = await controller.getQuery().get();
    expect(docs.map((doc) => doc.id)).not.toContain(adminUid);
  });
});

describe('UsersController deletion', () => {
  it('keeps a member whose deletion stops part way, and a second press finishes it, account and all', async () => {
    const target = await connectTestBackend();
    const targetUid = await signUpTestMember(target, { name: `${MARK}Удаляемый` });
    // Taken before the connection closes, as it is needed later to ask whether the account still
    // exists.
    const targetToken = await target.auth.idToken();
    const post = await target.store.collection('posts').add({
      author: targetUid,
      title: 'Кино',
      category: testCategory(),
      status: 1,
      date: Date.now() + 86_400_000,
      created_at: target.store.serverTimestamp(),
    });
    target.close();
    // An acting device that is no administrator yet: the store refuses part of the removal.
    const acting = await connectTestBackend();
    const actingUid = await signUpTestMember(acting);
    const ownController = new UsersController(acting);
    const warned = jest.spyOn(GlobalMixin, 'warningSnackBar').mockImplementation(() => {});
    const succeeded = jest.spyOn(GlobalMixin, 'successSnackBar').mockImplementation(() => {});
    // Spied on without a replacement, so the real removal runs and its calls are counted.
    const deleteUser = jest.spyOn(UsersProvider.prototype, 'deleteUser');
    try {
      // Not awaited, so that the second call comes while the first is running. That call is
      // dropped, which is why the provider is reached only once.
      const first = ownController.deleteUser(targetUid);
      expect(ownController.isDeleting(targetUid)).toBe(true);
      await ownController.deleteUser(targetUid);
      await first;
      expect(deleteUser).toHaveBeenCalledTimes(1);
      expect(ownController.isDeleting(targetUid)).toBe(false);
      expect(warned).toHaveBeenCalledTimes(1);
      expect(succeeded).not.toHaveBeenCalled();
      expect((await backend.store.doc(`users/${targetUid}`).get()).exists).toBe(true);
      expect(await accountExists(targetToken)).toBe(true);

      // The same account now has the right, and the same controller runs the deletion again: the
      // first failure must not leave the member blocked.
      await makeAdmin(actingUid);
      await ownController.deleteUser(targetUid);
      expect(succeeded).toHaveBeenCalledTimes(1);
      expect((await backend.store.doc(`users/${targetUid}`).get()).exists).toBe(false);
      expect(await accountExists(targetToken)).toBe(false);
      // Post deletions are started, not awaited, by the removal.
      await waitFor(async () =>
        expect((await backend.store.doc(`posts/${post.id}`).get()).exists).toBe(false),
      );
    } finally {
      // This controller was not put into Get, so Get.reset would not close it.
      ownController.onClose();
      acting.close();
    }
  });
});

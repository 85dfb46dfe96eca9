/*
 * Checks where the category list route leads a visitor, a member and an administrator, and when
 * its controller is registered. Two accounts are signed up once on one backend; become then signs
 * in as one of them and puts the matching record into the shared UserController, so that session
 * and record agree before a route is resolved.
 */
import { runInAction } from 'mobx';
import type { Backend } from '../../../../../platform/index';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../../testing/testBackend';
import { Get, Nav } from '../../../../../toolkit';
import { UserController } from '../../../../controllers/UserController';
import { Users } from '../../../../data/models/Users';
import { AppPages } from '../../../../routes/AppPages';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { CategoriesController } from '../controllers/CategoriesController';

// The password signUpTestMember gives every account.
const PASSWORD = 'correct-horse-7';

let backend: Backend;
let userController: UserController;
const emails = { member: '', admin: '' };

beforeAll(async () => {
  // The record is loaded here from the store, not by the holder's own routing, tested elsewhere.
  jest.spyOn(UserController.prototype, 'onInit').mockImplementation(() => {});
  backend = await installTestPorts();
  await signUpTestMember(backend);
  // Read straight after the sign-up, since the next sign-up changes the current user.
  emails.member = backend.auth.currentUser!.email;
  await makeAdmin(await signUpTestMember(backend));
  emails.admin = backend.auth.currentUser!.email;
  userController = Get.put(new UserController(), { permanent: true });
  Nav.setRoutes(AppPages.routes);
});

afterAll(() => {
  Get.reset();
  backend.close();
  jest.restoreAllMocks();
});

afterEach(() => {
  // A controller left registered would make the check before the next opening fail.
  Get.delete(CategoriesController);
  Nav.reset();
});

async function become(account: 'visitor' | 'member' | 'admin'): Promise<void> {
  // Signing out first gives the visitor case its state and ends the previous account's session for
  // the others.
  await backend.auth.signOut();
  let record: Users | undefined;
  if (account !== 'visitor') {
    const { uid } = await backend.auth.signInWithEmailAndPassword(emails[account], PASSWORD);
    record = Users.fromJson((await backend.store.doc(`users/${uid}`).get()).data()!);
  }
  // For a visitor the record stays undefined, which removes the one left by the previous case.
  runInAction(() => {
    userController.user = record;
  });
}

describe('the category list route', () => {
  it.each([
    ['a visitor', AppRoutes.LOGIN, 'visitor'],
    ['a member', AppRoutes.HOME, 'member'],
    ['an administrator', AppRoutes.CATEGORIES, 'admin'],
  ] as const)('takes %s to %s', async (_case, landed, account) => {
    await become(account);
    expect(Nav.resolve(AppRoutes.CATEGORIES).name).toBe(landed);
  });

  it('registers the list controller for an administrator only as the route opens', async () => {
    await become('admin');
    // Checked before opening, to show that the opening itself registers the controller and setting
    // up the routes does not.
    expect(Get.isRegistered(CategoriesController)).toBe(false);
    expect(Nav.open(AppRoutes.CATEGORIES).name).toBe(AppRoutes.CATEGORIES);
    expect(Get.isRegistered(CategoriesController)).toBe(true);
  });
});

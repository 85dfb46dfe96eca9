/*
 * Checks where the two moderation routes lead for a visitor, a member and an administrator. One
 * account is signed up for the whole run; each row then sets the session and the loaded user
 * record through become, and asks Nav to resolve the route without rendering a screen.
 */
import { runInAction } from 'mobx';
import type { Backend } from '../../../../platform/index';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { Users } from '../../../data/models/Users';
import { AppPages } from '../../../routes/AppPages';
import { AppRoutes } from '../../../routes/AppRoutes';

let backend: Backend;
let email: string;
let userController: UserController;

beforeAll(async () => {
  // Each row sets the loaded record itself; the member's own loading is tested elsewhere.
  jest.spyOn(UserController.prototype, 'onInit').mockImplementation(() => {});
  backend = await installTestPorts();
  await signUpTestMember(backend);
  // Kept here because currentUser is gone once become has signed out.
  email = backend.auth.currentUser!.email!;
  userController = Get.put(new UserController(), { permanent: true });
  Nav.setRoutes(AppPages.routes);
});

afterAll(() => {
  Get.reset();
  backend.close();
  jest.restoreAllMocks();
});

/**
 * Member and administrator are the same account and differ only in the record's isAdmin flag; a
 * visitor has neither session nor record. Signing out first gives each row the same start, whoever
 * the row before left signed in.
 */
async function become(who: 'visitor' | 'member' | 'administrator'): Promise<void> {
  await backend.auth.signOut();
  if (who !== 'visitor') await backend.auth.signInWithEmailAndPassword(email, 'correct-horse-7');
  runInAction(() => {
    userController.user =
      who === 'visitor' ? undefined : Users.fromJson({ id: 'x', isAdmin: who === 'administrator' });
  });
}

describe('the moderation routes', () => {
  it.each([
    ['a visitor', AppRoutes.POSTS, AppRoutes.LOGIN, 'visitor'],
    ['a visitor', AppRoutes.POST_SINGLE, AppRoutes.LOGIN, 'visitor'],
    ['a member', AppRoutes.POSTS, AppRoutes.HOME, 'member'],
    ['a member', AppRoutes.POST_SINGLE, AppRoutes.HOME, 'member'],
    ['an administrator', AppRoutes.POSTS, AppRoutes.POSTS, 'administrator'],
    ['an administrator', AppRoutes.POST_SINGLE, AppRoutes.POST_SINGLE, 'administrator'],
  ] as const)('%s opening %s lands on %s', async (_case, requested, landed, who) => {
    await become(who);
    expect(Nav.resolve(requested).name).toBe(landed);
  });
});

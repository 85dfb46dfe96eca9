/*
 * Checks where the member list's route leads for four kinds of caller. Nav.resolve is asked
 * directly, with no screen rendered; each row first sets the two things that vary, the backend
 * session and the loaded user record.
 */
import { runInAction } from 'mobx';
import type { Backend } from '../../../../../platform/index';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../../testing/testBackend';
import { Get, Nav } from '../../../../../toolkit';
import { UserController } from '../../../../controllers/UserController';
import { Users } from '../../../../data/models/Users';
import { AppPages } from '../../../../routes/AppPages';
import { AppRoutes } from '../../../../routes/AppRoutes';

// The password signUpTestMember gives every account.
const PASSWORD = 'correct-horse-7';

let backend: Backend;
let email: string;
let userController: UserController;

beforeAll(async () => {
  // Each row sets the loaded record itself; the member's own loading and routing stay off.
  jest.spyOn(UserController.prototype, 'onInit').mockImplementation(() => {});
  backend = await installTestPorts();
  await signUpTestMember(backend);
  email = backend.auth.currentUser!.email;
  userController = Get.put(new UserController(), { permanent: true });
  Nav.setRoutes(AppPages.routes);
});

afterAll(() => {
  Get.reset();
  backend.close();
  jest.restoreAllMocks();
});

describe('the member list route', () => {
  // A null record means none is loaded; an empty one is loaded but has no isAdmin flag, and must
  // be treated as an ordinary member.
  it.each([
    ['a visitor', AppRoutes.LOGIN, false, null],
    ['a member', AppRoutes.HOME, true, { isAdmin: false }],
    ['a member without the admin flag', AppRoutes.HOME, true, {}],
    ['an administrator', AppRoutes.USERS, true, { isAdmin: true }],
  ] as const)('takes %s to %s', async (_case, landed, signedIn, record) => {
    // The session carries over between rows: the first row signs out, the second signs in again,
    // and the later ones find the account still signed in.
    if (!signedIn) await backend.auth.signOut();
    else if (!backend.auth.currentUser)
      await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    runInAction(() => {
      userController.user = record ? Users.fromJson({ id: 'x', ...record }) : undefined;
    });
    expect(Nav.resolve(AppRoutes.USERS).name).toBe(landed);
  });
});

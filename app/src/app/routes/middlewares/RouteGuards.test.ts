/*
 * Checks where the member, admin and guest guards send an account, using a test backend that holds
 * one unconfirmed and one confirmed member. `become` sets the two things the guards read, the
 * signed-in account and the loaded profile record, so a row does not depend on the one before it.
 * The first table asks the guards directly; the second resolves a requested route through the
 * app's own route table and checks where it ends.
 */
import { runInAction } from 'mobx';
import type { Backend } from '../../../platform/index';
import { Get, Nav } from '../../../toolkit';
import { confirmTestAddress } from '../../../testing/confirmTestAddress';
import { installTestPorts } from '../../../testing/testBackend';
import { UserController } from '../../controllers/UserController';
import { Users } from '../../data/models/Users';
import { AppPages } from '../AppPages';
import { AdminMiddleware } from './AdminMiddleware';
import { AuthMiddleware } from './AuthMiddleware';
import { GuestMiddleware } from './GuestMiddleware';

type Account = 'visitor' | 'unconfirmed' | 'confirmed';
const PASSWORD = 'guard-test-7';
/**
 * The time in each address keeps a new run from colliding with accounts that an earlier run
 * created.
 */
const emails: Record<Exclude<Account, 'visitor'>, string> = {
  unconfirmed: `guard-unconfirmed-${Date.now()}@example.com`,
  confirmed: `guard-confirmed-${Date.now()}@example.com`,
};

let backend: Backend;
let userController: UserController;

beforeAll(async () => {
  // Each row sets the loaded record itself: the member's own loading and routing, tested with
  // the controller, stay off here.
  jest.spyOn(UserController.prototype, 'onInit').mockImplementation(() => {});
  backend = await installTestPorts();
  for (const email of Object.values(emails)) {
    const account = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await backend.auth.sendEmailVerification(account);
  }
  // The other address stays unconfirmed, which is what makes the guest guard leave that member on
  // the entry screens even with a loaded record.
  await confirmTestAddress(emails.confirmed);
  await backend.auth.signOut();
  // The guards look this controller up with Get.find, so it has to be registered before the first
  // redirect.
  userController = Get.put(new UserController(), { permanent: true });
  Nav.setRoutes(AppPages.routes);
});

afterAll(() => {
  Get.reset();
  backend.close();
  jest.restoreAllMocks();
});

async function become(account: Account, record: { isAdmin?: boolean } | null): Promise<void> {
  // A visitor is compared with undefined, which is also what the optional chain gives when nobody
  // is signed in. Two rows in a row for the same account therefore skip the sign-out and sign-in.
  if (backend.auth.currentUser?.email !== (account === 'visitor' ? undefined : emails[account])) {
    await backend.auth.signOut();
    if (account !== 'visitor') {
      await backend.auth.signInWithEmailAndPassword(emails[account], PASSWORD);
    }
  }
  runInAction(() => {
    // A null record leaves no user at all, as while loading, whereas {} gives a user without the
    // admin flag.
    userController.user = record ? Users.fromJson({ id: 'x', ...record }) : undefined;
  });
}

/**
 * A guard answers null to let the requested route open.
 */
const OPEN = null;

describe('route guards', () => {
  it.each<
    [string, Account, { isAdmin?: boolean } | null, string | null, string | null, string | null]
  >([
    // case                                account        record               member       admin         guest
    ['a visitor', 'visitor', null, '/login', '/login', OPEN],
    ['an unconfirmed member', 'unconfirmed', { isAdmin: false }, OPEN, '/home', OPEN],
    ['a member whose record is loading', 'confirmed', null, OPEN, '/home', OPEN],
    ['a member', 'confirmed', { isAdmin: false }, OPEN, '/home', '/home'],
    ['a member without the admin flag', 'confirmed', {}, OPEN, '/home', OPEN],
    ['an administrator', 'confirmed', { isAdmin: true }, '/dashboard', OPEN, '/dashboard'],
  ])('send %s where they belong', async (_case, account, record, member, admin, guest) => {
    await become(account, record);
    // For the record {} the flag is neither true nor false: the member guard opens, the admin
    // guard answers '/home', and the guest guard matches neither of its cases and opens too.
    expect([
      new AuthMiddleware().redirect(),
      new AdminMiddleware().redirect(),
      new GuestMiddleware().redirect(),
    ]).toEqual([member, admin, guest]);
  });

  it.each([
    ['a visitor', '/dashboard', '/login', 'visitor', null],
    ['a visitor', '/home', '/login', 'visitor', null],
    ['a visitor', '/reset-password', '/reset-password', 'visitor', null],
    ['a visitor', '/privacy-term', '/privacy-term', 'visitor', null],
    ['a member', '/dashboard', '/home', 'confirmed', { isAdmin: false }],
    ['a member', '/login', '/home', 'confirmed', { isAdmin: false }],
    ['an administrator', '/home', '/dashboard', 'confirmed', { isAdmin: true }],
    ['an administrator', '/register', '/dashboard', 'confirmed', { isAdmin: true }],
  ] as const)(
    'follow redirects through the target guard: %s opening %s lands on %s',
    async (_case, requested, landed, account, record) => {
      await become(account, record);
      // The name is that of the route reached after redirects: a confirmed member who asks for
      // '/login' is resolved to '/home'.
      expect(Nav.resolve(requested).name).toBe(landed);
    },
  );
});

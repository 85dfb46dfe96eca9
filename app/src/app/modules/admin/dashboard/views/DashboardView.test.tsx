/*
 * Renders the dashboard against a test backend and checks that its numbers follow the store, go
 * blank when the store gives none, and that the tiles and the logout button lead where they
 * should. One backend and one administrator account are shared by all tests, while the controller
 * and the screen are made anew for each. Tests that need a silent or signed-out connection put a
 * controller built on a separate backend before rendering. Expected live counts are read from the
 * store at the moment of comparison, since its contents are not under this file's control.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { reportId } from '@zolvey/protocol';
import { runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';
import type { Backend } from '../../../../../platform/index';
import { deleteTestProfile } from '../../../../../testing/deleteTestProfile';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { testCategory } from '../../../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../../../testing/testBackend';
import { Get, Nav, ToolkitApp, type RouteDefinition } from '../../../../../toolkit';
import { AuthController } from '../../../../controllers/AuthController';
import { Report } from '../../../../data/models/Report';
import { ReportsProvider } from '../../../../data/providers/ReportsProvider';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { DashboardBinding } from '../bindings/DashboardBinding';
import { DashboardController, type CountedCollection } from '../controllers/DashboardController';
import { DashboardView } from './DashboardView';

// The password signUpTestMember gives every account.
const PASSWORD = 'correct-horse-7';
/**
 * The reports tile is not in this list because the controller keeps its number in openReports
 * rather than in counts; it has a test of its own.
 */
const COLLECTIONS: CountedCollection[] = ['categories', 'posts', 'users'];

/**
 * Shared by the whole file: this connection stays signed in as the administrator, except after the
 * logout test.
 */
let backend: Backend;
let adminUid: string;
let adminEmail: string;

// Granting administration runs the server's command, which is slow; one administrator serves all.
beforeAll(async () => {
  // The ports come first, because a DashboardController built without arguments takes its store
  // from them.
  backend = await installTestPorts();
  adminUid = await signUpTestMember(backend);
  // Kept because a test signs this account out, after which currentUser can no longer give the
  // email needed to sign in again.
  adminEmail = backend.auth.currentUser!.email;
  await makeAdmin(adminUid);
});

afterAll(() => backend.close());

beforeEach(async () => {
  // Only the logout test leaves the shared backend without a user; otherwise the running session
  // is kept.
  if (!backend.auth.currentUser)
    await backend.auth.signInWithEmailAndPassword(adminEmail, PASSWORD);
  // The controller passes listener errors to console.debug; the spy keeps them out of the output
  // and lets a test check which error arrived.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // DashboardView finds this controller as it renders, so it has to be registered before the
  // screen mounts.
  Get.lazyPut(AuthController, () => new AuthController(), { fenix: true });
});

afterEach(() => {
  // The dashboard controller owns live listeners, so it is removed by itself before the whole
  // registry is reset.
  Get.delete(DashboardController);
  Get.reset();
  Nav.reset();
  jest.restoreAllMocks();
});

/**
 * The binding runs before the view mounts, since the view looks its controller up on the first
 * render. Tests that put a controller of their own beforehand rely on the view finding that one in
 * spite of the binding.
 */
async function renderDashboard() {
  new DashboardBinding().dependencies();
  await render(
    <PaperProvider>
      <DashboardView />
    </PaperProvider>,
  );
}

const shownCount = (collection: CountedCollection) =>
  screen.getByTestId(`dashboard-count-${collection}`);

/**
 * Other test files write to the same server at the same time, so a count is checked against the
 * collection's size as the store gives it now, until the two agree.
 */
async function expectCountOfStore(collection: CountedCollection) {
  // The read sits inside the retried callback on purpose. If the store holds 6 while the tile
  // still shows 5, the attempt fails and the next one reads the size again, so a write by another
  // test file between attempts cannot leave an outdated expectation.
  await waitFor(async () => {
    const { size } = await backend.store.collection(collection).get();
    expect(shownCount(collection)).toHaveTextContent(String(size));
  });
}

/** Adds one document to the collection and gives the way to delete it again. */
const addOne: Record<CountedCollection, () => Promise<() => Promise<void>>> = {
  categories: async () => {
    const ref = await backend.store
      .collection('categories')
      .add({ titleRu: 'Танцы', titleEn: 'Dancing', status: 1 });
    return () => ref.delete();
  },
  posts: async () => {
    // The date is 86,400,000 milliseconds, that is 24 hours, ahead of now, so the post lies in the
    // future.
    const ref = await backend.store.collection('posts').add({
      author: adminUid,
      title: 'Кино',
      category: testCategory(),
      status: 1,
      date: Date.now() + 86_400_000,
      created_at: backend.store.serverTimestamp(),
    });
    return () => ref.delete();
  },
  users: async () => {
    // Signing up leaves the new member signed in on the connection used, so a separate one keeps
    // the administrator's session on the shared backend.
    const device = await connectTestBackend();
    const uid = await signUpTestMember(device);
    // The extra connection is needed only for the sign-up; the profile is later deleted through
    // the shared backend.
    device.close();
    return () => deleteTestProfile(backend.store, uid);
  },
};

describe('DashboardView', () => {
  it('shows the label of each tile and the number of documents of its collection', async () => {
    await renderDashboard();
    expect(screen.getByText('Админ-Панель')).toBeTruthy();
    for (const [collection, label] of [
      ['categories', 'Категории'],
      ['posts', 'Посты'],
      ['users', 'Пользователи'],
    ] as const) {
      // The label is matched as a part of the text, because the tile is also given the count to
      // show.
      expect(screen.getByTestId(`dashboard-tile-${collection}`)).toHaveTextContent(label, {
        exact: false,
      });
      await expectCountOfStore(collection);
    }
  });

  it.each(COLLECTIONS)('follows %s live as documents come and go', async (collection) => {
    await renderDashboard();
    // Agreement before the write shows that the first snapshot has arrived, so the later change
    // has to come through the open listener: with no other writers, 5 becomes 6 and then 5 again.
    await expectCountOfStore(collection);
    // The new snapshot may arrive while the write is still being answered.
    const remove = await act(() => addOne[collection]());
    await expectCountOfStore(collection);
    await act(() => remove());
    await expectCountOfStore(collection);
  });

  it('follows the number of open reports live, as members report and the administrator decides', async () => {
    await renderDashboard();
    // Counts only reports whose status is open; decided ones stay out of the expected number.
    const openReports = async () =>
      (await backend.store.collection('reports').where('status', '==', 'open').get()).size;
    const expectOpenReports = () =>
      waitFor(async () =>
        expect(screen.getByTestId('dashboard-count-reports')).toHaveTextContent(
          String(await openReports()),
        ),
      );
    expect(screen.getByTestId('dashboard-tile-reports')).toHaveTextContent('Жалобы', {
      exact: false,
    });
    await expectOpenReports();

    // The reporter needs a connection of its own, because the shared one must remain the
    // administrator who dismisses the report further down.
    const device = await connectTestBackend();
    try {
      const reporter = await signUpTestMember(device);
      await act(() => new ReportsProvider(device).reportMember(adminUid, 'other', ''));
      await expectOpenReports();
      // The id is built from the kind, the reported member and the reporter, so the test can
      // address the new document without reportMember handing the id back.
      const id = reportId('member', adminUid, reporter);
      // dismiss takes the model rather than an id, so the stored fields are read and turned into a
      // Report first.
      const report = Report.fromJson(id, (await backend.store.doc(`reports/${id}`).get()).data()!);
      await act(() => new ReportsProvider(backend).dismiss(report));
      await expectOpenReports();
    } finally {
      device.close();
    }
  });

  it('shows no number before the store has answered, and 0 as a number', async () => {
    // A server that never answers keeps every listener waiting for its first snapshot.
    const silent = await connectTestBackend({ url: 'http://127.0.0.1:9' });
    // Put before rendering so that the view picks it up. Only the store is replaced: the reports
    // provider is still built with its default, so the check below covers the three collections
    // and leaves the reports tile out.
    const controller = Get.put(new DashboardController(silent.store));
    try {
      await renderDashboard();
      // There is no event to wait for when nothing should happen, so a fixed 300 ms gives a wrong
      // number the time to appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      for (const collection of COLLECTIONS) expect(shownCount(collection)).toHaveTextContent('');

      // Zero is falsy, so a tile that tested the count for truth would hide it; only undefined may
      // be shown as no number. Counts is observable, so changing one key is enough to render the
      // screen again.
      await act(() => runInAction(() => (controller.counts.posts = 0)));
      expect(shownCount('posts')).toHaveTextContent('0');
    } finally {
      Get.delete(DashboardController);
      silent.close();
    }
  });

  it('takes the numbers away when the store stops answering the listeners', async () => {
    // A device of its own, so that signing out leaves the other tests' account signed in.
    const device = await connectTestBackend();
    // The numbers can only be taken away if the listeners were first allowed to deliver them,
    // hence the administrator's account on this device.
    await device.auth.signInWithEmailAndPassword(adminEmail, PASSWORD);
    Get.put(new DashboardController(device.store));
    try {
      await renderDashboard();
      // Waiting for digits first makes the blank text below mean a number that was lost, not one
      // that never came.
      await waitFor(() =>
        COLLECTIONS.forEach((collection) =>
          expect(shownCount(collection)).toHaveTextContent(/^\d+$/),
        ),
      );
      // Listeners are sent again without credentials, which the store refuses.
      await act(() => device.auth.signOut());
      // The refusal reaches the error callback of each listener, which sets its count back to
      // undefined.
      await waitFor(() =>
        COLLECTIONS.forEach((collection) => expect(shownCount(collection)).toHaveTextContent('')),
      );
      expect(console.debug).toHaveBeenCalledWith(
        expect.objectContaining({ code: 'permission-denied' }),
      );
    } finally {
      Get.delete(DashboardController);
      device.close();
    }
  });

  it('signs the administrator out', async () => {
    await renderDashboard();
    await fireEvent.press(screen.getByTestId('dashboard-logout'));
    // The button does not wait for the logout to finish, so the result is polled. This signs out
    // the shared backend, and beforeEach signs it in again for the next test.
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  });
});

describe('dashboard tiles', () => {
  // Makes a placeholder screen that prints its own route name, so that the text found tells which
  // route was opened.
  const opened = (name: string) =>
    function Opened() {
      return <Text>{`opened ${name}`}</Text>;
    };

  // Runs the dashboard inside the real ToolkitApp, with its binding attached to the route, so that
  // a press on a tile goes through the app's own navigation. The caller supplies the destinations.
  async function startAt(routes: RouteDefinition[]) {
    await render(
      <ToolkitApp
        title="Zolvey"
        initialRoute={AppRoutes.DASHBOARD}
        locale="ru"
        fallbackLocale="ru"
        translations={{ ru: {} }}
        routes={[
          { name: AppRoutes.DASHBOARD, view: DashboardView, binding: new DashboardBinding() },
          ...routes,
        ]}
      />,
    );
    await screen.findByTestId('dashboard-view');
  }

  it.each([
    ['categories', AppRoutes.CATEGORIES],
    ['posts', AppRoutes.POSTS],
    ['users', AppRoutes.USERS],
    ['reports', AppRoutes.REPORTS],
  ])('open the screen of %s', async (collection, route) => {
    // All four destinations are registered in every case, so a tile with the wrong route would
    // open another placeholder and fail on its text instead of on a missing route.
    await startAt(
      [AppRoutes.CATEGORIES, AppRoutes.POSTS, AppRoutes.USERS, AppRoutes.REPORTS].map((name) => ({
        name,
        view: opened(name),
      })),
    );
    await fireEvent.press(screen.getByTestId(`dashboard-tile-${collection}`));
    expect(await screen.findByText(`opened ${route}`)).toBeTruthy();
  });
});

/*
 * Mounts the whole app around the shared `Nav` and `Get`, navigates, and checks what is on screen
 * and which controllers were created or closed. Bindings and controllers append to one
 * module-level log, so creation and closing are read back as plain lines in the order they
 * happened. Navigator, registry and log outlive a single test, so the reset before each test must
 * run first, and the app is then mounted anew. Changing `signedIn` between navigations changes
 * what the guards answer without rebuilding the routes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Binding } from './Binding';
import { Controller } from './Controller';
import { defaultDialog } from './defaultDialog';
import { Dialogs } from './DialogStack';
import { Middleware } from './Middleware';
import { Nav } from './Navigator';
import { Get } from './Registry';
import { useFind } from './RouteContext';
import type { RouteDefinition } from './RouteDefinition';
import { ToolkitApp } from './ToolkitApp';

/** Counts lifecycle calls per controller class, to show what was created and closed. */
const log: string[] = [];

abstract class Tracked extends Controller {
  /**
   * Read once, while the instance is constructed, so the controller keeps the arguments of the
   * route being built, whatever is on top later.
   */
  readonly args = Nav.arguments;
  onInit() {
    log.push(`init ${this.constructor.name}`);
  }
  onClose() {
    log.push(`close ${this.constructor.name}`);
    super.onClose();
  }
}
class StartController extends Tracked {}
class AController extends Tracked {}
class BController extends Tracked {}
class GuardedController extends Tracked {}
class EagerController extends Tracked {}
class AppWideController extends Tracked {}

/**
 * Logs the binding and the construction separately: the factory runs only when a screen looks the
 * controller up, so a `bind` line without an `init` line means the route was bound but its
 * controller never used.
 */
function lazyBinding(type: new () => Tracked): Binding {
  return {
    dependencies() {
      log.push(`bind ${type.name}`);
      Get.lazyPut(type, () => new type());
    },
  };
}

/**
 * Looking the controller up is what triggers its lazy creation. The label carries the arguments,
 * so argument 7 on `/a` draws `a 7`; without arguments, trimming leaves just `a`.
 */
function screenOf(type: new () => Tracked, label: string) {
  return function Screen() {
    const controller = useFind(type);
    return <Text>{`${label} ${String(controller.args ?? '')}`.trim()}</Text>;
  };
}

let signedIn = false;
class MemberOnly extends Middleware {
  redirect() {
    return signedIn ? null : '/b';
  }
}
/**
 * Guards `/b`, which makes a chain of two hops for a signed-out visitor: `/guarded` to `/b` to
 * `/a`, where no guard is left to ask.
 */
class ToA extends Middleware {
  redirect() {
    return '/a';
  }
}

const routes: RouteDefinition[] = [
  {
    name: '/start',
    view: screenOf(StartController, 'start'),
    binding: lazyBinding(StartController),
  },
  { name: '/a', view: screenOf(AController, 'a'), binding: lazyBinding(AController) },
  {
    name: '/b',
    view: screenOf(BController, 'b'),
    binding: lazyBinding(BController),
    middleware: new ToA(),
  },
  {
    name: '/guarded',
    view: screenOf(GuardedController, 'guarded'),
    binding: lazyBinding(GuardedController),
    middleware: new MemberOnly(),
  },
  {
    name: '/eager',
    // Finds no controller, so the one logged for this route can only come from the binding itself.
    view: () => <Text>eager</Text>,
    binding: {
      dependencies() {
        Get.put(new EagerController());
      },
    },
  },
];

const appWide: Binding = {
  dependencies() {
    Get.put(new AppWideController(), { permanent: true });
  },
};

/**
 * Waits for the first screen's text, so that the stack is drawn before a test navigates.
 * `firstScreen` differs from `start` only when a navigation was queued before mounting.
 */
async function startApp(firstScreen = 'start') {
  await render(
    <ToolkitApp
      title="Test"
      initialRoute="/start"
      locale="en"
      fallbackLocale="en"
      translations={{ en: {} }}
      routes={routes}
      initialBinding={appWide}
    />,
  );
  await screen.findByText(firstScreen);
}

/**
 * Counts the lines instead of looking for one, so a controller closed twice fails a test just as
 * one never closed does.
 */
const closes = (name: string) => log.filter((line) => line === `close ${name}`).length;

beforeEach(() => {
  log.length = 0;
  signedIn = false;
  Get.reset();
  Nav.reset();
});

describe('Navigator', () => {
  it('follows redirects to the first route a guard lets through and binds only that one', async () => {
    await startApp();
    // Drops the lines logged at startup, so the exact comparison below covers this navigation
    // alone and would expose a binding run for `/guarded` or `/b`.
    log.length = 0;
    // /guarded sends a visitor to /b, whose own guard sends on to /a.
    await act(() => Nav.toNamed('/guarded', 7));
    await screen.findByText('a 7');
    expect(log).toEqual(['bind AController', 'init AController']);
  });

  it('opens a guarded route once its guard lets it through', async () => {
    await startApp();
    signedIn = true;
    await act(() => Nav.toNamed('/guarded'));
    await screen.findByText('guarded');
    expect(log).toContain('bind GuardedController');
  });

  // The three ways a route can leave the stack: a pop, a replace and a reset. Each must end in the
  // same single release.
  it.each([
    ['popped', () => Nav.back()],
    ['replaced', () => Nav.offNamed('/start')],
    ['cleared', () => Nav.offAllNamed('/start')],
  ])('closes a route controller exactly once when its route is %s', async (_, leave) => {
    await startApp();
    await act(() => Nav.toNamed('/a'));
    await screen.findByText('a');
    await act(() => leave());
    // An empty async `act` lets work still queued by the navigation finish, so a late second close
    // would be counted too.
    await act(async () => {});
    expect(closes('AController')).toBe(1);
    // A later visit creates a fresh controller.
    await act(() => Nav.toNamed('/a'));
    await screen.findByText('a');
    expect(log.filter((line) => line === 'init AController')).toHaveLength(2);
  });

  it.each([
    // A visitor at a member's address is sent elsewhere, and reaches the address once let in.
    ['waits while its guard redirects', true, ['a 3', 'guarded 3', 'start']],
    ['is used up by its first open', false, ['a 3', 'start', 'start']],
  ])('a remembered page-load address %s', async (_case, waitIfRedirected, shown) => {
    await startApp();
    Nav.rememberStartLink({ name: '/guarded', args: 3 });
    const seen: string[] = [];
    // With waiting, the signed-out pass draws `a 3` and keeps the link, the next pass opens
    // `guarded 3` and uses it up, and the third falls back to `/start`. Without waiting, the first
    // pass already spends the link, although the guard sent it elsewhere.
    for (const member of [false, true, true]) {
      signedIn = member;
      await act(() => Nav.offAllNamedOrStartLink('/start', undefined, { waitIfRedirected }));
      seen.push(String(screen.getByText(/^(a|b|start|guarded)\b/).children.join('')));
    }
    expect(seen).toEqual(shown);
  });

  it('closes a controller that a binding put at once, with its route', async () => {
    await startApp();
    await act(() => Nav.toNamed('/eager'));
    await screen.findByText('eager');
    expect(log).toContain('init EagerController');
    await act(() => Nav.back());
    await act(async () => {});
    expect(closes('EagerController')).toBe(1);
    expect(Get.isRegistered(EagerController)).toBe(false);
  });

  // Push, reset and replace each run once here, so the app-wide controller outlives each kind of
  // stack change.
  it('never closes a permanent instance', async () => {
    await startApp();
    await act(() => Nav.toNamed('/a'));
    await act(() => Nav.offAllNamed('/a'));
    await act(() => Nav.offNamed('/start'));
    await act(async () => {});
    expect(closes('AppWideController')).toBe(0);
    expect(Get.find(AppWideController)).toBeInstanceOf(AppWideController);
  });

  it('closes the open dialog on back() before popping, and every dialog on clearing', async () => {
    await startApp();
    await act(() => Nav.toNamed('/a'));
    await screen.findByText('a');
    // `void` keeps the return value of `defaultDialog` from `act`, which would otherwise wait on a
    // promise handed back to it.
    await act(() => void defaultDialog({ title: 'first' }));
    expect(Dialogs.isOpen).toBe(true);
    await act(() => Nav.back());
    expect(Dialogs.isOpen).toBe(false);
    expect(screen.getByText('a')).toBeTruthy();

    // Two dialogs are needed here: with one, closing only the top dialog would pass as well.
    await act(() => {
      void defaultDialog({ title: 'one' });
      void defaultDialog({ title: 'two' });
    });
    await act(() => Nav.offAllNamed('/start'));
    expect(Dialogs.entries).toHaveLength(0);
  });

  it('replaces the whole stack with a page outside the table, releasing every route', async () => {
    await startApp();
    await act(() => Nav.toNamed('/a'));
    await screen.findByText('a');
    await act(() => Nav.offAll(() => <Text>offline page</Text>, '/offline'));
    await screen.findByText('offline page');
    await act(async () => {});
    // The reset drops both routes at once, and each controller is closed once, including the one
    // lower in the stack.
    expect([closes('StartController'), closes('AController')]).toEqual([1, 1]);
    expect(Nav.currentRoute).toBe('/offline');
    expect(Nav.container.canGoBack()).toBe(false);

    await act(() => Nav.offAllNamed('/a'));
    await screen.findByText('a');
    expect(screen.queryByText('offline page')).toBeNull();
  });

  it('pushes a page outside the table that shares the controller below it and pops back', async () => {
    await startApp();
    await act(() => Nav.toNamed('/a', 'below'));
    await screen.findByText('a below');
    let shared: AController | undefined;
    function SharingPage() {
      shared = useFind(AController);
      return <Text>form page</Text>;
    }
    // `/a` is only the path to show here; the page gets a route id of its own and no binding, so
    // the controller it finds is the one `/a` below registered.
    await act(() => Nav.to(SharingPage, '/a'));
    await screen.findByText('form page');
    expect(shared?.args).toBe('below');
    expect(Nav.currentRoute).toBe('/a');

    await act(() => Nav.back());
    await screen.findByText('a below');
    await act(async () => {});
    expect(screen.queryByText('form page')).toBeNull();
    // Popping the page releases only what its own id owns, so the controller must survive for the
    // screen underneath.
    expect(closes('AController')).toBe(0);
  });

  it('carries out what was asked before the stack was drawn', async () => {
    // Opening a route looks its name up in the table at once and throws for an unknown one, so the
    // table has to be filled before the app mounts. The stack action itself waits in the queue
    // until the container is ready.
    Nav.setRoutes(routes);
    Nav.offAllNamed('/a', 'early');
    await startApp('a early');
  });
});

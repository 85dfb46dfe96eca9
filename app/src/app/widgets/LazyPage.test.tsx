/*
 * Tests how a lazily fetched page behaves while its code is loading, after the load fails and once
 * it arrives. Each page test mounts a small app on a start screen, opens the slow route, then
 * settles the pending fetch by hand through the shared `answers` list, so the order of events is
 * the test's choice. Retry and way-back buttons are pressed only after a failure has been shown.
 * The last test mounts the load boundary directly, to separate a failed load from a fault in code
 * that did load.
 */
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Controller,
  Get,
  LoadBoundary,
  Nav,
  ToolkitApp,
  lazyComponent,
  useFind,
  type RouteDefinition,
} from '../../toolkit';
import { lazyPage } from './LazyPage';

/**
 * The arguments are read once, at construction, so seeing "slow page 7" shows that the controller
 * was created while the slow route's arguments were current.
 */
class SlowController extends Controller {
  readonly args = Nav.arguments;
}

function SlowView() {
  const controller = useFind(SlowController);
  return <Text>{`slow page ${String(controller.args)}`}</Text>;
}

/** A fetch of the page's code that the test answers when it wants, as a network would. */
let answers: { resolve: (view: ComponentType) => void; reject: (error: Error) => void }[] = [];
/**
 * Each call adds one entry, so the length of `answers` counts the fetches and `answers[1]` belongs
 * to the first retry.
 */
const load = () =>
  new Promise<ComponentType>((resolve, reject) => answers.push({ resolve, reject }));

/** Short enough for a test to wait out, long enough for a fetch the test answers at once. */
const SHORT_TIMEOUT_MS = 500;

/**
 * The start screen must be showing before `open` runs, so that a pushed page has a screen beneath
 * it. Passing undefined as `timeoutMs` selects the 30-second default.
 */
async function openSlowPage(timeoutMs = 30_000, open = () => Nav.toNamed('/slow', 7)) {
  // Made anew for each test: a page, once fetched, stays.
  const routes: RouteDefinition[] = [
    { name: '/start', view: () => <Text>start</Text> },
    { name: '/home', view: () => <Text>home</Text> },
    {
      name: '/slow',
      view: lazyPage(load, { timeoutMs }),
      binding: { dependencies: () => Get.lazyPut(SlowController, () => new SlowController()) },
    },
  ];
  await render(
    <ToolkitApp
      title="Test"
      initialRoute="/start"
      locale="en"
      fallbackLocale="en"
      translations={{ en: {} }}
      routes={routes}
      screenFailure={{ messageKey: 'failed', backKey: 'back', homeRoute: '/home' }}
    />,
  );
  await screen.findByText('start');
  await act(open);
}

// `Get` and `Nav` are shared by all tests, so controllers and routes left by one would leak into
// the next.
beforeEach(() => {
  answers = [];
  Get.reset();
  Nav.reset();
});

describe('a page fetched when its route first opens', () => {
  it('shows the progress indicator until its code is there, then the page with its route', async () => {
    await openSlowPage();
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/slow page/)).not.toBeOnTheScreen();
    await act(async () => answers[0].resolve(SlowView));
    expect(await screen.findByText('slow page 7')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-loading')).not.toBeOnTheScreen();
  });

  it.each([
    ['refused', undefined, () => answers[0].reject(new Error('offline'))],
    // Nothing is answered: only the page's own time limit ends the wait.
    [
      'unanswered',
      SHORT_TIMEOUT_MS,
      () => new Promise((resolve) => setTimeout(resolve, 2 * SHORT_TIMEOUT_MS)),
    ],
  ])(
    'says that it could not be loaded when its fetch is %s, and fetches it again on a retry',
    async (_case, timeoutMs, fail) => {
      await openSlowPage(timeoutMs);
      // The unanswered case waits 2 × 500 = 1000 ms here, well past the page's 500 ms limit; the
      // refused case rejects at once, long before its 30 seconds are up.
      await act(fail);
      expect(await screen.findByTestId('page-load-failed')).toBeOnTheScreen();
      expect(screen.getByText('something_went_wrong')).toBeOnTheScreen();

      await fireEvent.press(screen.getByTestId('page-load-retry'));
      expect(answers).toHaveLength(2);
      expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
      await act(async () => answers[1].resolve(SlowView));
      expect(await screen.findByText('slow page 7')).toBeOnTheScreen();
    },
  );
});

describe('a page that could not be fetched', () => {
  // `toNamed` leaves the start screen below, while `offAllNamed` clears the stack, so going back
  // has to fall to `homeRoute`.
  it.each([
    ['a screen lies below it, goes back to that one', () => Nav.toNamed('/slow', 7), 'start'],
    ['it is alone on the stack, goes home', () => Nav.offAllNamed('/slow', 7), 'home'],
  ])('offers a way back, which, when %s', async (_case, open, shown) => {
    await openSlowPage(undefined, open);
    await act(() => answers[0].reject(new Error('offline')));
    await fireEvent.press(await screen.findByTestId('page-load-back'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('page-load-failed')).not.toBeOnTheScreen();
  });
});

class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  state: { caught?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? (
      <Text>{`outer caught ${this.state.caught}`}</Text>
    ) : (
      this.props.children
    );
  }
}

describe('LoadBoundary', () => {
  it('leaves a fault of the loaded code itself to the boundaries above it', async () => {
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // output of a passing test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): ReactNode {
      throw new Error('broken view');
    }
    // The loader resolves and the throw comes only on rendering, so the load itself has succeeded
    // and `failed` must not appear.
    const Lazy = lazyComponent(() => Promise.resolve(Broken));
    await render(
      <Outer>
        <LoadBoundary loading={<Text>loading</Text>} failed={() => <Text>failed</Text>}>
          <Lazy />
        </LoadBoundary>
      </Outer>,
    );
    expect(await screen.findByText('outer caught broken view')).toBeOnTheScreen();
    expect(screen.queryByText('failed')).not.toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

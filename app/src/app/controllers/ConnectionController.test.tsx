/*
 * Drives ConnectionController with a scripted network and checks which page or route it asks for.
 * Navigation is mocked: pages given to Nav.offAll and names given to Nav.offAllNamed are collected
 * in arrays that are emptied before each test. A test starts the controller with startWith,
 * reports network changes, and calls showPage where it needs the connection page's text or button.
 * The member is a real UserController whose own start is switched off, so the record a test sets
 * decides the button's label and destination.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppTranslation } from '../../generated/locales';
import type { Backend } from '../../platform/index';
import type { NetworkKind, NetworkStatusPort } from '../../platform/NetworkStatusPort';
import { installTestPorts } from '../../testing/testBackend';
import { Get, Nav, Translations } from '../../toolkit';
import { Users } from '../data/models/Users';
import { CONNECTION_PAGE_PATH, ConnectionController } from './ConnectionController';
import { UserController } from './UserController';

/** The device's network as a test drives it: what it answers now, and its change reports. */
class SwitchableNetwork implements NetworkStatusPort {
  /**
   * Unsubscribing replaces this array instead of changing it, so a report already looping over the
   * listeners is not disturbed.
   */
  private listeners: ((kind: NetworkKind) => void)[] = [];
  constructor(private answer: () => Promise<NetworkKind>) {}

  current(): Promise<NetworkKind> {
    return this.answer();
  }

  watch(listener: (kind: NetworkKind) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((other) => other !== listener));
  }

  report(kind: NetworkKind): void {
    // The answer changes along with the report, so a later call to current() agrees with what the
    // listeners were told.
    this.answer = async () => kind;
    this.listeners.forEach((listener) => listener(kind));
  }
}

let backend: Backend;
let pages: ComponentType[];
let routes: string[];
let controller: ConnectionController;
let user: UserController;

beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());

beforeEach(() => {
  pages = [];
  routes = [];
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'en' });
  // The path is checked in the mock, so each loss in these tests also proves the address bar's
  // text.
  jest.spyOn(Nav, 'offAll').mockImplementation((page, path) => {
    expect(path).toBe(CONNECTION_PAGE_PATH);
    pages.push(page);
  });
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => void routes.push(name));
  // Each test sets the member itself; the member's own loading and routing stay off here.
  jest.spyOn(UserController.prototype, 'onInit').mockImplementation(() => {});
  // Must be registered before a loss is handled: the controller looks up UserController with
  // Get.find to build the connection page.
  user = Get.put(new UserController(), { permanent: true });
});

afterEach(() => {
  controller.onClose();
  Get.reset();
  jest.restoreAllMocks();
});

/**
 * The first network query is asynchronous, so the empty act lets it settle; without it the
 * assertions could run before the controller has its first answer.
 */
async function startWith(network: SwitchableNetwork): Promise<void> {
  controller = Get.put(new ConnectionController(network), { permanent: true });
  await act(async () => {});
}

/**
 * Renders the page from the latest loss. At least one must have happened, or there is no component
 * to render.
 */
async function showPage(): Promise<void> {
  const Page = pages.at(-1)!;
  await render(
    <PaperProvider>
      <Page />
    </PaperProvider>,
  );
}

describe('ConnectionController', () => {
  // The rejected query counts as offline because the controller's kind starts as 'none' and stays
  // so when current() throws. Both online kinds must open no page at all, hence 0.
  it.each([
    ['no connection', 1, async () => 'none' as const],
    ['a failing network service', 1, () => Promise.reject(new Error('no service'))],
    ['Wi-Fi', 0, async () => 'wifi' as const],
    ['mobile data', 0, async () => 'mobile' as const],
  ])('at start with %s shows the connection page %i time(s)', async (_case, shown, answer) => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await startWith(new SwitchableNetwork(answer));
    expect(pages).toHaveLength(shown);
    expect(controller.isConnected).toBe(shown === 0);
  });

  // Three online answers in a row, one at start and two reports, only set the flag to true again,
  // so neither navigation mock is called.
  it('keeps the screen when the device switches between Wi-Fi and mobile data', async () => {
    const network = new SwitchableNetwork(async () => 'wifi');
    await startWith(network);
    await act(async () => network.report('mobile'));
    await act(async () => network.report('wifi'));
    expect(pages).toHaveLength(0);
    expect(routes).toEqual([]);
    expect(controller.isConnected).toBe(true);
  });

  it('shows the loss, then the return, and waits for the button', async () => {
    const network = new SwitchableNetwork(async () => 'wifi');
    await startWith(network);
    await act(async () => network.report('none'));
    await showPage();
    expect(screen.getByTestId('connection-status')).toHaveTextContent('Check connection');
    expect(screen.getByTestId('connection-progress')).toBeTruthy();
    // While offline the page offers progress only; a button here would lead the member back to
    // screens without a network.
    expect(screen.queryByTestId('connection-button')).toBeNull();

    // The page is not rendered again by the test: it follows the controller's isConnected by
    // itself. The empty routes show that the return alone navigates nowhere.
    await act(async () => network.report('wifi'));
    expect(screen.getByTestId('connection-status')).toHaveTextContent('Connection Restored');
    expect(routes).toEqual([]);
  });

  it.each([
    ['a visitor', undefined, 'Login', '/login'],
    ['a member', { isAdmin: false }, 'Return back', '/home'],
    ['a member without the admin flag', {}, 'Return back', '/home'],
    ['an administrator', { isAdmin: true }, 'My Dashboard', '/dashboard'],
  ])('leads %s back to their screen', async (_case, record, label, route) => {
    // `record &&` leaves the user undefined for the visitor, while {} becomes a member without
    // isAdmin, who must be treated like one with false. The change is wrapped in an action because
    // the user is MobX state.
    runInAction(() => (user.user = record && Users.fromJson({ id: 'x', ...record })));
    const network = new SwitchableNetwork(async () => 'none');
    await startWith(network);
    // The loss at start has already handed over the page, so it can be rendered after the return,
    // when it shows the button at once.
    await act(async () => network.report('wifi'));
    await showPage();
    expect(screen.getByTestId('connection-button')).toHaveTextContent(label);
    await fireEvent.press(screen.getByTestId('connection-button'));
    expect(routes).toEqual([route]);
  });
});

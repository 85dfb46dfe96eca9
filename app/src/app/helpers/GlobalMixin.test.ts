/*
 * Checks the shared date, time, picture, text, snackbar and language helpers, with a real HTTP
 * time source behind the network clock. Fresh ports are installed before each test, because the
 * helpers reach their clock and preferences through ports() at the moment of the call. Tests that
 * need a broken clock close that backend and put another in the same variable, so the next setup
 * or the final teardown closes whichever one is current. The preferences object is shared by the
 * whole file, so the language tests first bring their stored key into a known state.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { Backend } from '../../platform/index';
import { AsyncStoragePreferences } from '../../platform/device/AsyncStoragePreferences';
import { HttpTimeSource } from '../../platform/local/HttpTimeSource';
import { installTestPorts, testServerUrl } from '../../testing/testBackend';
import { Get, Snackbars, Translations } from '../../toolkit';
import { LocationController } from '../controllers/LocationController';
import { GlobalMixin } from './GlobalMixin';

const preferences = new AsyncStoragePreferences();
let backend: Backend;

/**
 * Only the time source differs between calls; the time-out is a parameter so that a test can wait
 * for a failure without sitting through the default 2000 ms.
 */
function useTimeServer(url: string, timeoutMs = 2000) {
  return installTestPorts({ preferences, time: new HttpTimeSource(url, timeoutMs) });
}

beforeEach(async () => {
  backend?.close();
  backend = await useTimeServer(testServerUrl());
});
afterAll(() => backend.close());

describe('truncateText', () => {
  // The limit counts code points and leaves the dots out: 60 letters cut to 50 keep 49 and add
  // three dots, so 52 characters come back. Three emoji cut to 2 keep one whole emoji.
  it.each([
    ['a'.repeat(60), 50, `${'a'.repeat(49)}...`],
    ['a'.repeat(50), 50, 'a'.repeat(50)],
    ['short', 50, 'short'],
    ['😀'.repeat(3), 2, '😀...'],
  ])('%s shortened to %i', (text, n, expected) => {
    expect(GlobalMixin.truncateText(text, n)).toBe(expected);
  });
});

describe('date conversions', () => {
  const thisYear = new Date().getFullYear();

  // Date months count from 0, so 1 is February. Text that does not fit dd.MM.yyyy, the ISO form
  // included, gives 1 January eighteen years back: in 2026 that is 1 January 2008.
  it.each([
    ['24.02.1990', new Date(1990, 1, 24)],
    ['not a date', new Date(thisYear - 18, 0, 1)],
    ['1990-02-24', new Date(thisYear - 18, 0, 1)],
    [null, new Date(thisYear - 18, 0, 1)],
  ])('getBirthDate(%j)', (text, expected) => {
    expect(GlobalMixin.getBirthDate(text)).toEqual(expected);
  });

  it('convertToDate falls back to the current moment', () => {
    expect(GlobalMixin.convertToDate('01.05.2021')).toEqual(new Date(2021, 4, 1));
    // The fallback reads the clock itself, so its value can only be enclosed between two readings,
    // not compared with a fixed date.
    const before = Date.now();
    const fallback = GlobalMixin.convertToDate('garbage').getTime();
    expect(fallback).toBeGreaterThanOrEqual(before);
    expect(fallback).toBeLessThanOrEqual(Date.now());
  });

  it('reads entered event dates in local time, trimmed, or gives nothing', () => {
    expect(GlobalMixin.convertToDateFormatController(' 31.12.2026 18:05 ')).toEqual(
      new Date(2026, 11, 31, 18, 5),
    );
    expect(GlobalMixin.convertToDateFormatController('31.12.2026')).toBeNull();
  });

  it('converts filter texts to milliseconds, in the default or a given format', async () => {
    await expect(
      GlobalMixin.convertToDateFormatControllerToMilliseconds('05-03-2027 09:30'),
    ).resolves.toBe(new Date(2027, 2, 5, 9, 30).getTime());
    await expect(
      GlobalMixin.convertToDateFormatControllerToMilliseconds(
        '05.03.2027 09:30',
        'dd.MM.yyyy HH:mm',
      ),
    ).resolves.toBe(new Date(2027, 2, 5, 9, 30).getTime());
  });

  it('turns to the time server when a filter text does not parse', async () => {
    const before = Date.now();
    const value = await GlobalMixin.convertToDateFormatControllerToMilliseconds('soon');
    // The value comes from the server's clock, so a second of slack on either side covers a small
    // difference from the device's.
    expect(value).toBeGreaterThanOrEqual(before - 1000);
    expect(value).toBeLessThanOrEqual(Date.now() + 1000);
  });

  // format is called without a locale, so date-fns uses its English month names even after the
  // switch to Russian.
  it('shows event dates with English month names whatever the language', () => {
    Translations.updateLocale('ru');
    expect(GlobalMixin.formatDate(new Date(2026, 6, 4, 20, 0), 'dd MMMM yyyy HH:mm')).toBe(
      '04 July 2026 20:00',
    );
  });
});

describe('getTimestamp', () => {
  it('reads the time server in whole milliseconds', async () => {
    const before = Date.now();
    const now = await GlobalMixin.getTimestamp();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before - 1000);
    expect(now).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('fails when the time server cannot be reached', async () => {
    // Listening on port 0 makes the system pick a free port; closing the server again leaves an
    // address where nothing accepts the connection.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    backend.close();
    backend = await useTimeServer(`http://127.0.0.1:${port}`);
    await expect(GlobalMixin.getTimestamp()).rejects.toThrow();
  });

  describe('with a server that never answers', () => {
    let silent: Server;
    // A server's close callback waits for open connections to end, so accepted sockets are kept
    // here and destroyed first; otherwise the teardown could hang.
    const sockets = new Set<Socket>();
    beforeAll(async () => {
      silent = createServer((socket) => sockets.add(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => silent.close(resolve));
    });

    it('gives up after its time-out instead of using the device clock', async () => {
      const { port } = silent.address() as { port: number };
      backend.close();
      backend = await useTimeServer(`http://127.0.0.1:${port}`, 200);
      await expect(GlobalMixin.getTimestamp()).rejects.toThrow('did not answer in 200 ms');
    });
  });
});

describe('getImage', () => {
  const defaultPicture = GlobalMixin.getImage(undefined);

  it.each([[null], [''], ['null']])('gives the default member picture for %j', (address) => {
    expect(GlobalMixin.getImage(address)).toBe(defaultPicture);
  });

  it('loads a download address from the network', () => {
    expect(GlobalMixin.getImage('http://host/uploads/a.jpg')).toEqual({
      uri: 'http://host/uploads/a.jpg',
    });
  });
});

describe('snackbars', () => {
  afterEach(() => Snackbars.clear());

  it.each([
    ['warningSnackBar', '#FCBD00'],
    ['successSnackBar', '#23E26F'],
  ] as const)('%s shows white text on %s', (name, colour) => {
    GlobalMixin[name]('Zolvey', 'message');
    expect(Snackbars.current).toMatchObject({
      title: 'Zolvey',
      message: 'message',
      backgroundColor: colour,
      textColor: '#FFFFFF',
    });
  });
});

describe('language', () => {
  beforeEach(async () => {
    await (await preferences.open()).setString('langLocale', '');
    Get.reset();
    Translations.setup({
      tables: { ru: { hello: 'Привет' }, en: { hello: 'hello' } },
      locale: 'ru',
      fallbackLocale: 'ru',
    });
  });

  it('starts in Russian when nothing was saved', async () => {
    // The default applies only when nothing is stored, so the key is removed altogether instead of
    // being overwritten.
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    await AsyncStorage.removeItem('langLocale');
    await expect(GlobalMixin.getCurrentLocale()).resolves.toBe('ru');
  });

  it('switches every text at once and keeps the choice for the next start', async () => {
    // setShared looks this controller up with Get.find, so it has to be registered beforehand.
    const location = Get.put(new LocationController(), { permanent: true });
    await GlobalMixin.setShared('en');
    expect(Translations.tr('hello')).toBe('hello');
    expect(location.locale).toBe('en');
    // setShared does not wait for its write; one turn of the timer queue lets it finish before the
    // key is read back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(GlobalMixin.getCurrentLocale()).resolves.toBe('en');
  });
});

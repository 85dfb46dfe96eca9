/*
 * Checks when `Registry` starts, readies and closes instances, and which route owns them.
 * `Service` writes each lifecycle call to a static log that its instances share, so the order of
 * entries shows what happened across old and new ones. Each test gets a new registry and an empty
 * log, and sets the current route by assigning `current`.
 */
import { Controller } from './Controller';
import { Registry } from './Registry';

class Service extends Controller {
  static log: string[] = [];
  onInit() {
    Service.log.push('init');
  }
  onReady() {
    Service.log.push('ready');
  }
  onClose() {
    Service.log.push('close');
    super.onClose();
  }
}

/**
 * Fifty milliseconds leave room for the registry's own scheduling, an animation frame or a zero
 * timeout, to run first.
 */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

let registry: Registry;
let current: string | null;

// Instances made ready after the test would otherwise run against a torn-down environment.
afterEach(nextFrame);

beforeEach(() => {
  Service.log = [];
  current = null;
  registry = new Registry();
  // Read at each call, so assigning `current` in mid-test changes the owner of whatever is created
  // next.
  registry.currentRoute = () => current;
});

describe('Registry', () => {
  it('starts an instance at once and makes it ready after the next frame', async () => {
    registry.put(new Service());
    expect(Service.log).toEqual(['init']);
    await nextFrame();
    expect(Service.log).toEqual(['init', 'ready']);
  });

  it('never makes an instance ready that was closed before its first frame', async () => {
    current = '/a~1';
    registry.put(new Service());
    // Releasing the owner closes the instance while its `onReady` is still scheduled; the callback
    // then finds it among the closed ones and does nothing.
    registry.releaseRoute('/a~1');
    await nextFrame();
    expect(Service.log).toEqual(['init', 'close']);
  });

  it('creates a lazily registered instance on first look-up, once', () => {
    registry.lazyPut(Service, () => new Service());
    expect(Service.log).toEqual([]);
    expect(registry.find(Service)).toBe(registry.find(Service));
    expect(Service.log).toEqual(['init']);
  });

  it('gives an app-wide factory instance to the route current at its creation, then a fresh one', () => {
    // No route is current yet, so the entry is registered under null and the first `find` makes
    // '/login~1' the owner. Releasing '/register~2' therefore changes nothing, while releasing
    // '/login~1' closes the instance but keeps the factory for the next look-up.
    registry.lazyPut(Service, () => new Service(), { fenix: true });
    current = '/login~1';
    const first = registry.find(Service);
    current = '/register~2';
    registry.releaseRoute('/register~2');
    expect(registry.find(Service)).toBe(first);
    registry.releaseRoute('/login~1');
    expect(Service.log).toEqual(['init', 'close']);
    const second = registry.find(Service);
    expect(second).not.toBe(first);
    expect(Service.log).toEqual(['init', 'close', 'init']);
  });

  it('forgets what a route registered when the route leaves', () => {
    registry.runAs('/a~1', () => registry.lazyPut(Service, () => new Service()));
    registry.releaseRoute('/a~1');
    expect(registry.isRegistered(Service)).toBe(false);
    expect(() => registry.find(Service)).toThrow('Service is not registered');
  });

  it('closes an instance that is deleted or replaced', () => {
    registry.put(new Service(), { permanent: true });
    // `put` closes the old instance before it starts the new one. `permanent` guards only against
    // `releaseRoute`, not against replacement or `delete`.
    registry.put(new Service(), { permanent: true });
    expect(Service.log).toEqual(['init', 'close', 'init']);
    expect(registry.delete(Service)).toBe(true);
    expect(Service.log).toEqual(['init', 'close', 'init', 'close']);
  });

  it('keeps instances apart by tag', () => {
    const a = registry.put(new Service(), { tag: 'a' });
    // The tag is part of the key; without it this second `put` would close the first instance.
    const b = registry.put(new Service(), { tag: 'b' });
    expect(registry.find(Service, 'a')).toBe(a);
    expect(registry.find(Service, 'b')).toBe(b);
  });
});

/*
 * Checks the mapping from a reported connection to the app's three network kinds, then drives the
 * browser status with a plain EventTarget and a switchable online flag in place of the window.
 */
import type { NetworkKind } from '../NetworkStatusPort';
import { DeviceNetworkStatus as BrowserNetworkStatus } from './DeviceNetworkStatus.web';
import { networkKindOf } from './networkKindOf';

describe('networkKindOf', () => {
  it.each([
    [{ type: 'wifi', isConnected: true }, 'wifi'],
    [{ type: 'cellular', isConnected: true }, 'mobile'],
    [{ type: 'ethernet', isConnected: true }, 'wifi'],
    [{ type: 'wifi', isConnected: false }, 'none'],
    [{ type: 'cellular', isConnected: null }, 'none'],
    [{ type: 'none', isConnected: false }, 'none'],
    [{ type: 'unknown', isConnected: true }, 'none'],
  ])('%j is %s', (state, kind) => {
    expect(networkKindOf(state)).toBe(kind);
  });
});

describe('the browser network status', () => {
  it('reports the present state, then every going offline and online', async () => {
    const events = new EventTarget();
    let online = true;
    const status = new BrowserNetworkStatus(events, () => online);
    const seen: NetworkKind[] = [];
    const stop = status.watch((kind) => seen.push(kind));
    // Lets the queued first report run while the flag is still true; without this pause the list
    // would not begin with 'wifi'.
    await Promise.resolve();
    online = false;
    events.dispatchEvent(new Event('offline'));
    online = true;
    events.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop, so a listener left behind would add a fourth entry to the list.
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['wifi', 'none', 'wifi']);
    await expect(status.current()).resolves.toBe('wifi');
  });
});

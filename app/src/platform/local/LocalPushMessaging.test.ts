import { connectTestBackend } from '../../testing/testBackend';
import type { KeyValueStorage } from '../KeyValueStorage';

function deviceStorage(items: Record<string, string> = {}) {
  const kept = new Map(Object.entries(items));
  const storage: KeyValueStorage = {
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
    removeItem: (key) => void kept.delete(key),
  };
  return { storage, kept };
}

/** Starts the app on the device's storage, as after a restart, and asks for its token. */
async function startApp(storage: KeyValueStorage) {
  const backend = await connectTestBackend({ storage });
  const token = await backend.push.getToken();
  backend.close();
  return token;
}

describe('LocalPushMessaging', () => {
  it.each<[string, Record<string, string>]>([
    ['a new installation', {}],
    ['one kept before installations had secrets', { 'zolvey.push.installationId': 'a'.repeat(40) }],
    ['one whose entry is damaged', { 'zolvey.push.installation': '{"installationId":' }],
  ])('registers %s and keeps its token across restarts', async (_, items) => {
    const { storage, kept } = deviceStorage(items);
    const token = await startApp(storage);
    const installation = JSON.parse(kept.get('zolvey.push.installation')!);
    expect(installation).toEqual({
      installationId: expect.any(String),
      secret: expect.any(String),
    });
    expect(installation.installationId).not.toBe(items['zolvey.push.installationId']);
    expect(kept.has('zolvey.push.installationId')).toBe(false);

    expect(await startApp(storage)).toBe(token);
    expect(JSON.parse(kept.get('zolvey.push.installation')!)).toEqual(installation);
    expect(await startApp(deviceStorage().storage)).not.toBe(token);
  });
});

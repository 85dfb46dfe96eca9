import { readAppSettings } from '../../platform/AppSettings';
import { connectBackend } from '../../platform/connectBackend';
import { ExpoLocalNotifications } from '../../platform/device/ExpoLocalNotifications';
import { installedPorts } from '../../platform/Ports';
import { testServerUrl } from '../../testing/testBackend';
import { firebaseMessagingBackgroundHandler } from './NotificationController';

// A file of its own: the handler is to find no backend yet, as when the push service starts it
// while no screen of the app runs.
describe('firebaseMessagingBackgroundHandler', () => {
  it('connects the backend first, then shows the message', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const show = jest.spyOn(ExpoLocalNotifications.prototype, 'show').mockResolvedValue();
    expect(installedPorts()).toBeNull();
    // The start-up has begun connecting when the message comes.
    const starting = connectBackend({ ...readAppSettings({}), serverUrl: testServerUrl() });
    try {
      await firebaseMessagingBackgroundHandler({
        messageId: 'm1',
        notification: { title: 'Anna', body: 'Hi' },
        data: {},
      });
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ title: 'Anna', body: 'Hi' }));
      expect((await starting).store).toBe(installedPorts()?.store);
    } finally {
      ((await starting) as Awaited<typeof starting> & { close(): void }).close();
    }
  });
});

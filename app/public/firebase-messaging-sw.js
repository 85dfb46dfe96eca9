// The web build's push worker for the hosted backend: the messaging SDK subscribes it, and it
// hands every push to the app's open pages, which decide between their foreground and
// background handling. With no page open it shows the push itself, as the browser requires.
const PAGE_MESSAGE = 'zolvey-push';

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (pages.length > 0) {
        for (const page of pages) page.postMessage({ type: PAGE_MESSAGE, payload });
        return;
      }
      const notification = payload.notification || {};
      const data = payload.data || {};
      await self.registration.showNotification(notification.title || data.title || 'Zolvey', {
        body: notification.body || data.body || '',
        data,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('/'));
});

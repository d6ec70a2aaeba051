// Imported by the generated service worker: a tap on a finished-download notification goes back to
// the app, which opens the file.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  if (data.type !== 'download') return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0] || (await self.clients.openWindow('/'));
      if (!client) return;
      if (client.focus) await client.focus();
      client.postMessage({
        type: 'velmora-download-notification-click',
        taskId: data.taskId,
        openFile: data.openFile,
      });
    })(),
  );
});

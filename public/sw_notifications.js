// Imported by the generated service worker. A tap on a finished-download notification opens the file:
// the service worker may open a window in answer to that tap (a page that only heard of it may not),
// and serves the file from the app's storage at OPEN_PREFIX, with a type that cannot run as a page.
const OPEN_PREFIX = '/__open-download/';

function safeType(type) {
  const base = String(type || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (base === 'application/pdf') return base;
  if (/^(audio|video|image)\/[a-z0-9.+-]+$/.test(base) && base !== 'image/svg+xml') return base;
  return 'application/octet-stream';
}

async function downloadedFile(path, type) {
  const segments = path.split('/').filter((s) => s !== '');
  // Only the app's own files: no way up, and none of the hidden folders (database, partial files).
  if (segments.length === 0 || segments.some((s) => s === '..' || s.startsWith('.') || s.includes('\\'))) {
    return new Response('', { status: 400 });
  }
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    return new Response(file, {
      headers: {
        'content-type': safeType(type),
        'content-security-policy': "default-src 'none'; media-src 'self'; img-src 'self'; object-src 'self'",
        'x-content-type-options': 'nosniff',
      },
    });
  } catch {
    return new Response('', { status: 404 });
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(OPEN_PREFIX)) return;
  const path = decodeURIComponent(url.pathname.slice(OPEN_PREFIX.length));
  event.respondWith(downloadedFile(path, url.searchParams.get('type')));
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  if (data.type !== 'download') return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      if (data.openFile && data.path) {
        const target = OPEN_PREFIX + data.path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
        await self.clients.openWindow(`${target}?type=${encodeURIComponent(data.mimeType || '')}`);
        return;
      }
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0] || (await self.clients.openWindow('/'));
      if (client && client.focus) await client.focus();
    })(),
  );
});

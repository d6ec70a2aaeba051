// Holds every file of the task database's pool, as the worker of a page being closed still does for
// a moment after it let go of the lock, until told to release them. Files that the page closed
// before is still letting go of are taken as soon as they are free.
interface SyncHandle {
  close(): void;
}
type PoolEntry = { kind: string; createSyncAccessHandle(): Promise<SyncHandle> };

let handles: SyncHandle[] = [];

function release(): void {
  for (const handle of handles) handle.close();
  handles = [];
}

async function hold(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.velmora-tasks')).getDirectoryHandle('.opaque');
  for await (const entry of (pool as unknown as { values(): AsyncIterable<PoolEntry> }).values())
    if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
}

self.onmessage = async ({ data }: MessageEvent<'hold' | 'release'>) => {
  if (data === 'hold') {
    for (let tries = 1; tries <= 300; tries++) {
      try {
        await hold();
        break;
      } catch {
        release();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } else release();
  self.postMessage(handles.length);
};

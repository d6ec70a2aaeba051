// Holds files of the task database's pool, as the worker of a page being closed still does for a
// moment after it let go of the lock, until told to release them:
// - 'hold': every file of the pool (files that the page closed before is still letting go of are
//   taken as soon as they are free);
// - 'hold-first-slot': the first file of a pool that does not exist yet, as a first start that a
//   reload closes while the engine makes the pool's files.
interface SyncHandle {
  close(): void;
}
type PoolEntry = { kind: string; createSyncAccessHandle(): Promise<SyncHandle> };
export type PoolHolderOrder = 'hold' | 'hold-first-slot' | 'release';

let handles: SyncHandle[] = [];

function release(): void {
  for (const handle of handles) handle.close();
  handles = [];
}

async function poolFolder(create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.velmora-tasks', { create });
  return pool.getDirectoryHandle('.opaque', { create });
}

async function holdAll(): Promise<void> {
  const pool = await poolFolder(false);
  for await (const entry of (pool as unknown as { values(): AsyncIterable<PoolEntry> }).values())
    if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
}

async function holdFirstSlot(): Promise<void> {
  const slot = await (await poolFolder(true)).getFileHandle('first-slot', { create: true });
  handles.push(await (slot as unknown as PoolEntry).createSyncAccessHandle());
}

self.onmessage = async ({ data }: MessageEvent<PoolHolderOrder>) => {
  if (data === 'hold') {
    for (let tries = 1; tries <= 300; tries++) {
      try {
        await holdAll();
        break;
      } catch {
        release();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } else if (data === 'hold-first-slot') await holdFirstSlot();
  else release();
  self.postMessage(handles.length);
};

/*
 * Runs the downloads controller against the Node platform, with a real folder on disk and a
 * download manager whose rows the tests insert themselves. A test first lays down rows and files,
 * then creates the controller, whose onInit reads them into the lists, and then acts on it. What
 * reached the user or the device is read back from the twins: toasts shown, items shared, files
 * opened. The folder, manager, routes, screen size and log are set up afresh for each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { screenSize } from '../framework/design_scale';
import { insertRow } from '../test_support/download_manager';
import type { NodeDownloadManager } from '../platform/download_manager/node';
import type { NodeFileOpener } from '../platform/file_opener/node';
import { installNodePlatform } from '../platform/node_platform';
import { DownloadEntry } from '../model/download_entry';
import { clearLogLines, recentLogLines } from '../platform/log';
import { DownloadViewController } from './download_view_controller';

let root: string;
let twins: ReturnType<typeof installNodePlatform>;
let manager: NodeDownloadManager;
let saved: string;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-downloads-'));
  twins = installNodePlatform({ dataRoot: root });
  manager = twins.downloadManager!;
  await manager.initialize({ debug: false, ignoreSsl: false });
  // The folder that rows point to by default is also the one the controller falls back to when a
  // row's own path has no file.
  saved = join(root, 'external', 'Download');
  mkdirSync(saved, { recursive: true });
  registry.reset();
  appNavigator.setRoutes([{ name: '/home', screen: () => null }]);
  appNavigator.start('/home');
  // Phone size is the starting point; the tests for tablets set 800 by 1280 themselves.
  screenSize.set(375, 812);
  clearLogLines();
});

afterEach(async () => {
  // The manager is closed before its data folder is removed from under it.
  await manager.close();
  rmSync(root, { recursive: true, force: true });
});

/** A finished download of ours: its row, and its file unless told otherwise. */
function finished(
  taskId: string,
  fileName: string,
  time: number,
  options: { file?: boolean; title?: string; dir?: string; progress?: number } = {},
) {
  const dir = options.dir ?? saved;
  // Rows placed in "/moved/away" need file: false, since writing into a folder that does not exist
  // would throw.
  if (options.file !== false) writeFileSync(join(dir, fileName), `bytes of ${taskId}`);
  // The title travels inside the headers JSON, under its own fileName key, apart from the row's
  // fileName, which names the file on disk.
  insertRow(manager, {
    taskId,
    url: `http://127.0.0.1/files/${fileName}`,
    fileName,
    savedDir: dir,
    timeCreated: time,
    progress: options.progress ?? 100,
    headers: JSON.stringify({
      thumbnail: 'http://127.0.0.1/t.jpg',
      fileName: options.title ?? `Title ${taskId}`,
    }),
  });
}

async function controller() {
  const c = new DownloadViewController();
  // Rows have to be inserted before this point, or the lists will not hold them until the next
  // reload.
  await c.onInit();
  return c;
}

describe('the download lists', () => {
  it('splits finished files into video and audio, newest first; running and missing files stay out', async () => {
    finished('a1', '1.mp3', 10);
    finished('a2', '2.mp3', 30);
    finished('v1', '3.mp4', 20);
    finished('gone', '4.mp3', 40, { file: false });
    // The missing file and the running download carry the latest times, 40 and 50, so either would
    // head the audio list if it were let through.
    finished('half', '5.mp3', 50, { progress: 60 });
    const c = await controller();
    expect(c.audioDownloads.map((e) => e.taskId)).toEqual(['a2', 'a1']);
    expect(c.videoDownloads.map((e) => e.taskId)).toEqual(['v1']);
  });

  it('follows the tab controller', async () => {
    const c = await controller();
    // The change reaches selectedTab through the listener that onInit registers on the tab
    // controller.
    c.tabController.animateTo(1);
    expect(c.selectedTab).toBe(1);
  });
});

describe('opening', () => {
  it('an entry still downloading says so', async () => {
    finished('half', '5.mp3', 50, { progress: 60 });
    const c = await controller();
    // The controller's lists leave out running downloads, so the entry is built from the raw row.
    const [entry] = (await manager.loadTasksWithRawQuery('SELECT * FROM task')) ?? [];
    c.openEntry(DownloadEntry.fromRow(entry!));
    expect(twins.toast.shown).toEqual(['Download in Progress!']);
  });

  it('on a phone goes through the download manager', async () => {
    finished('a1', '1.mp3', 10);
    const c = await controller();
    await c.openMedia('a1');
    expect(manager.opened.map((o) => [o.taskId, o.mimeType])).toEqual([['a1', 'audio/mpeg']]);
  });

  it.each([
    ['the file where the row says', false],
    ['the fallback in the Download folder', true],
  ])('on a tablet opens %s with the file opener', async (_name, moved) => {
    screenSize.set(800, 1280);
    // In the moved case the row names a folder without the file, and the copy is written to the
    // Download folder instead. Both cases therefore expect the same path to be opened.
    finished('a1', '1.mp3', 10, moved ? { dir: '/moved/away', file: false } : {});
    if (moved) writeFileSync(join(saved, '1.mp3'), 'old copy');
    const c = await controller();
    await c.openMedia('a1');
    expect((twins.fileOpener as NodeFileOpener).opened).toEqual([
      { path: join(saved, '1.mp3'), type: 'audio/mpeg' },
    ]);
  });

  it.each([
    ['no row', 'nope', 'File not found in database'],
    ['no file anywhere', 'a1', 'File not found on device'],
  ])('on a tablet, %s: the toast says so', async (_name, taskId, message) => {
    screenSize.set(800, 1280);
    // The row's own folder is the fallback folder here, so both lookups miss. For "nope" the
    // search ends earlier, at the missing row.
    finished('a1', '1.mp3', 10, { file: false });
    const c = await controller();
    await c.openMediaForTab(taskId);
    expect(twins.toast.shown).toEqual([message]);
  });
});

describe('sharing', () => {
  it('shares the file with its title', async () => {
    // The quotes check that the title comes through the stored JSON and the share unchanged.
    finished('a1', '1.mp3', 10, { title: "Talk of 'Light'" });
    const c = await controller();
    await c.share('http://127.0.0.1/files/1.mp3');
    const [item] = twins.share.shared;
    expect(item?.kind).toBe('files');
    // Narrows the union so that text and files can be read below; the expectation above has
    // already failed for any other kind.
    if (item?.kind !== 'files') return;
    expect(item.text).toBe("Talk of 'Light'");
    expect(item.files.map((f) => [f.name, f.type])).toEqual([['1.mp3', 'audio/mpeg']]);
    expect(await item.files[0]!.data.text()).toBe('bytes of a1');
  });

  it('an entry whose row has gone shares the URL as text', async () => {
    const c = await controller();
    // No row was inserted, so there is no file to look for and the address itself is shared.
    await c.share('http://127.0.0.1/files/x.mp3');
    expect(twins.share.shared).toEqual([
      { kind: 'text', text: 'http://127.0.0.1/files/x.mp3', subject: 'Velmora' },
    ]);
  });

  it('falls back to the Download folder, and says when the file is nowhere', async () => {
    finished('a1', '1.mp3', 10, { dir: '/moved/away', file: false });
    const c = await controller();
    await c.share('http://127.0.0.1/files/1.mp3');
    expect(twins.toast.shown).toEqual(['File not found locally']);
    expect(recentLogLines()).toContain('❌ File not found at any location');
    writeFileSync(join(saved, '1.mp3'), 'old copy');
    // The same call now succeeds, because the path is looked up afresh at each share and the copy
    // has just been written.
    await c.share('http://127.0.0.1/files/1.mp3');
    expect(twins.share.shared).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('removes the row and its file, tells the user, closes the dialog and reloads', async () => {
    finished('a1', '1.mp3', 10);
    finished('a2', '2.mp3', 20);
    const c = await controller();
    // A dialog has to be open, or the check that delete closes it would prove nothing.
    appNavigator.showDialog(() => 'confirm');
    // The promise covers the reload too, so the lists can be checked right after it.
    await c.delete('a1');
    expect(existsSync(join(saved, '1.mp3'))).toBe(false);
    expect(await manager.loadTasksWithRawQuery("SELECT * FROM task WHERE task_id = 'a1'")).toEqual([]);
    expect(twins.toast.shown).toEqual(['Media Delete Successfully']);
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(c.audioDownloads.map((e) => e.taskId)).toEqual(['a2']);
    expect(readFileSync(join(saved, '2.mp3'), 'utf8')).toBe('bytes of a2');
  });

  it('keeps the file while another row lists it as complete, and deletes it with the last one', async () => {
    finished('a1', '1.mp3', 10);
    // A second row for the same folder and file name: the two entries share one file on disk.
    insertRow(manager, {
      taskId: 'again',
      url: 'http://127.0.0.1/files/1.mp3',
      fileName: '1.mp3',
      savedDir: saved,
      timeCreated: 20,
    });
    const c = await controller();
    await c.delete('a1');
    expect(existsSync(join(saved, '1.mp3'))).toBe(true);
    expect(c.audioDownloads.map((e) => e.taskId)).toEqual(['again']);
    // No other row lists the file any more, so this time it goes along with the row.
    await c.delete('again');
    expect(existsSync(join(saved, '1.mp3'))).toBe(false);
    expect(c.audioDownloads).toEqual([]);
  });
});

describe('a row with an unsafe stored path', () => {
  // Runs after the outer hook, which has already opened the manager and made the folder.
  beforeEach(() => {
    finished('a1', '1.mp3', 10);
    // Joined to the folder, ".." would name its parent and not a file in it, so the row must yield
    // no usable path.
    insertRow(manager, {
      taskId: 'bad',
      url: 'http://127.0.0.1/files/bad.mp3',
      fileName: '..',
      savedDir: saved,
    });
  });

  it('does not empty the lists', async () => {
    const c = await controller();
    expect(c.audioDownloads.map((e) => e.taskId)).toEqual(['a1']);
  });

  it.each([
    [
      'sharing says the file is not there',
      (c: DownloadViewController) => c.share('http://127.0.0.1/files/bad.mp3'),
      'File not found locally',
    ],
    [
      'opening on a tablet says the file is not there',
      (c: DownloadViewController) => c.openMediaForTab('bad'),
      'File not found on device',
    ],
  ])('%s', async (_case, act, message) => {
    const c = await controller();
    await act(c);
    // Exactly one toast is expected, so the row is treated as a missing file and does not end in
    // the general error message.
    expect(twins.toast.shown).toEqual([message]);
    expect(twins.share.shared).toEqual([]);
  });
});

/*
 * Runs real downloads from a local demo server through the Node download manager and follows each
 * to its end: the manager calls the callback, which marks the row and then sends a message to a
 * named port. One server serves all tests, while each test has its own data directory and manager.
 * Downloads go on in the background, so the tests poll for the outcome. Port names, the service
 * locator and the registry are shared by the process and have to be cleared after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import type { NodeDownloadManager } from './platform/download_manager/node';
import { installNodePlatform } from './platform/node_platform';
import { ReceivePort, registerPortWithName, removePortNameMapping } from './platform/ports';
import { clearLogLines, recentLogLines } from './platform/log';
import { defineDownloadCallback } from './platform/download_manager';
import { DOWNLOAD_CALLBACK, DOWNLOADER_SEND_PORT, downloadCallbacks } from './download_callbacks';
import { DownloadButton, MediaDetailViewController } from './controller/media_detail_view_controller';
import { AppListMediaResponse } from './model/app_list_media_response';
import { getIt, setupServiceLocator } from './notifier/service_locator';
import { PageManager } from './audio/page_manager';
import { registry } from './framework/registry';

let server: DemoServer;
let root: string;
let manager: NodeDownloadManager;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-callback-'));
  manager = installNodePlatform({ dataRoot: root }).downloadManager!;
  await manager.initialize({ debug: false, ignoreSsl: false });
  // In Node the process is the manager's own context: the callbacks are defined here, as the worker's entry does.
  for (const [name, callback] of Object.entries(downloadCallbacks)) defineDownloadCallback(name, callback);
  // The callback is registered by its name, so the loop above must have defined it. The 10 is the
  // smallest step of progress to report.
  manager.registerCallback(DOWNLOAD_CALLBACK, 10);
  clearLogLines();
});
afterEach(async () => {
  getIt.reset();
  registry.reset();
  // A port left under this name would still be found by the next test, and the one without a
  // listening screen would fail.
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  // The manager is closed before its data directory is deleted under it.
  await manager.close();
  rmSync(root, { recursive: true, force: true });
});

const enqueue = () =>
  manager.enqueue({
    url: `${server.url}/files/audio/1.mp3`,
    savedDir: join(root, 'external', 'Download'),
    fileName: '7.mp3',
    headers: { fileName: 'A talk', thumbnail: '' },
    showNotification: true,
    openFileFromNotification: true,
  });

describe('the download callback', () => {
  it('marks the finished task complete, then tells the screen through the named port', async () => {
    const heard: unknown[] = [];
    const port = new ReceivePort();
    port.listen((message) => heard.push(message));
    // Registered before the download starts, because the callback looks the port up at each call
    // and a message without a port is not kept for later.
    registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
    const taskId = await enqueue();
    await expect.poll(() => heard.at(-1), { timeout: 10_000 }).toEqual([taskId, 3, 100]);
    const [row] =
      (await manager.loadTasksWithRawQuery('SELECT * FROM task WHERE task_id = ?', [taskId!])) ?? [];
    // No polling is needed here: the callback awaits the update of the row before it sends the
    // final message.
    expect(row?.status).toBe(3);
    // Progress arrives in steps of at least 10 percent, in order.
    const progress = heard.map((m) => (m as [string, number, number])[2]);
    // Equal to its own sorted copy means the progress never falls: 0, 50, 100 passes and 50, 0,
    // 100 does not. Repeated values are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(recentLogLines()).toContain(`Download status updated for taskId: ${taskId}`);
    expect(recentLogLines()).toContain('DB Updated Successfully');
    port.close();
  });

  it('with no screen listening it still marks the row, and logs that no port was found', async () => {
    const taskId = await enqueue();
    await expect
      .poll(() => recentLogLines().includes(`Download status updated for taskId: ${taskId}`), {
        timeout: 10_000,
      })
      .toBe(true);
    // Each call that finds no port logs this, after the attempt to update the row when the task is
    // complete.
    expect(recentLogLines()).toContain('SendPort not found');
  });

  it('tells the media detail screen that started the download, which then offers Delete', async () => {
    await setupServiceLocator();
    const record = AppListMediaResponse.fromMap({
      id: 12,
      nameInRoman: 'A talk',
      audioUrl: `${server.url}/files/audio/1.mp3`,
    });
    const detail = new MediaDetailViewController(getIt.get(PageManager), record);
    await detail.onInit();
    expect(await detail.downloadMedia(0)).toBeNull();
    expect(detail.downloadBtn).toBe(DownloadButton.cancel);
    // The test never touches the button itself; the change to Delete has to come from the
    // download's messages.
    await expect.poll(() => detail.downloadBtn, { timeout: 10_000 }).toBe(DownloadButton.delete);
    // `downloadMedia` does not return the task id, so the row is found by the end of its URL.
    const [row] = (await manager.loadTasksWithRawQuery("SELECT * FROM task WHERE url LIKE '%1.mp3'")) ?? [];
    expect(recentLogLines()).toContain(`Callback on progress: 100% for task id ${row?.taskId} with status 3`);
    expect(detail.downloadKinds.size).toBe(0);
    detail.onClose();
  });
});

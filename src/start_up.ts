import { registry } from './framework/registry';
import { DownloadViewController } from './controller/download_view_controller';
import { warmUpImage } from './network_layer/api_links';
import { setupServiceLocator } from './notifier/service_locator';
import { GetData } from './old_data/getdata';
import { firebaseMessagingBackgroundHandler } from './firebase/background_message';
import { downloadManager } from './platform/download_manager';
import { files } from './platform/files';
import { orientation } from './platform/orientation';
import { paths } from './platform/paths';
import { pushMessaging } from './platform/push';
import { box } from './utils/box';
import { debugLog } from './platform/log';
import { timed } from './platform/timing';
import { removeLeftoverReaderFiles } from './view/pdf_temp_files';

/** The downloads directory: the external storage directory + "/downloads", created when missing. */
export async function prepareDownloadsDirectory(): Promise<string | null> {
  const external = await paths.get().externalStorageDirectory();
  if (external === null) return null;
  const directory = `${external}/downloads`;
  if (!(await files.get().exists(directory)))
    await files.get().createDirectory(directory, { recursive: true });
  return directory;
}

/** What one start hands from step to step. */
interface StartUpState {
  downloadsDirectory: string | null;
}

/**
 * One step of the start. A waited step finishes before the next begins, and its failure ends the
 * start there; a started one runs on beside the first screens, and its failure is only logged.
 */
interface StartUpStep {
  name: string;
  waited: boolean;
  run(state: StartUpState): Promise<unknown> | void;
}

async function warmUpDownload(state: StartUpState): Promise<void> {
  if (state.downloadsDirectory === null) {
    // Without external storage there is nowhere to put downloads; the rest of the app still works.
    debugLog('No external storage directory: no downloads directory, no warm-up download');
    return;
  }
  // A refused enqueue yields no task id; the start goes on.
  await downloadManager.get().enqueue({
    url: warmUpImage(),
    savedDir: state.downloadsDirectory,
    fileName: null,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
  });
}

/** The start, in its order; the app frame comes last. */
const startUpSteps = (runApp: () => void): readonly StartUpStep[] => [
  { name: 'service registry', waited: true, run: setupServiceLocator },
  { name: 'key-value store', waited: true, run: () => box.init() },
  { name: 'push messaging', waited: true, run: () => pushMessaging.get().initializeApp() },
  {
    name: 'push background handler',
    waited: true,
    run: () => pushMessaging.get().onBackgroundMessage(firebaseMessagingBackgroundHandler),
  },
  {
    name: 'download manager',
    waited: true,
    run: () => downloadManager.get().initialize({ debug: false, ignoreSsl: false }),
  },
  {
    name: 'downloads directory',
    waited: true,
    run: async (state) => {
      state.downloadsDirectory = await prepareDownloadsDirectory();
    },
  },
  { name: 'warm-up download', waited: true, run: warmUpDownload },
  {
    name: 'Downloads controller',
    waited: true,
    run: () => {
      registry.put(DownloadViewController, () => new DownloadViewController());
    },
  },
  { name: 'legacy import', waited: false, run: () => GetData.shared.checkFirstTime() },
  { name: 'portrait lock', waited: false, run: () => orientation.get().lockPortrait() },
  { name: 'reader temporary files', waited: false, run: removeLeftoverReaderFiles },
  { name: 'app frame', waited: true, run: runApp },
];

/**
 * The start after the platform is installed, ending with `runApp`: each step finished before the
 * next begins, except the import and the orientation lock, which are only started. A failing step
 * rejects, and nothing after it runs.
 */
export async function startServices(runApp: () => void): Promise<void> {
  const state: StartUpState = { downloadsDirectory: null };
  for (const step of startUpSteps(runApp)) {
    debugLog(`Start-up: ${step.name}`);
    if (step.waited) {
      await timed(`start-up: ${step.name}`, () => step.run(state));
    } else {
      // Started here and now (an async function runs up to its first wait at once), not waited for.
      void (async () => step.run(state))().catch((error: unknown) =>
        debugLog(`Start-up, ${step.name}: ${String(error)}`),
      );
    }
  }
}

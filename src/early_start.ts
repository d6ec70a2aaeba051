// The page's early script, an entry of its own that runs before the main bundle has arrived: the
// download worker starts now, and loads its engine while the rest of the code is still on its way.
// The first screen's pictures come once the engine is in: until then they would only slow it down.
import { askForFirstScreenPictures } from './framework/first_screen_pictures';
import { prestartDownloadWorker } from './platform/download_manager/early_worker';
import { isNativeShell } from './platform/page';
import DownloadWorker from './download.worker?worker';
// The engine's wasm, the same file the worker's own copy of the engine names.
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

// The store shell runs its own download manager: no worker there.
if (isNativeShell()) askForFirstScreenPictures();
else
  void prestartDownloadWorker((name) => new DownloadWorker({ name }), engineUrl).finally(
    askForFirstScreenPictures,
  );

// The page's early script, an entry of its own that runs before the main bundle has arrived: the
// download worker starts now, and loads its engine while the rest of the code is still on its way.
import { prestartDownloadWorker } from './platform/download_manager/early_worker';

prestartDownloadWorker();

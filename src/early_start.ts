// Imported first by main, so it runs before React and the rest of the code are even evaluated: the
// download worker, and the engine it loads, are on their way while the rest of the bundle runs.
import { installWebPlatform } from './platform/web_platform';

// The toolkit's bindings: every device facility gets its web twin.
installWebPlatform();

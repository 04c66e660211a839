// The page's one inline script, ahead of the app's own: the page's back guard,
// from the first paint, then the start of the app's script. The export builds
// this module, with what it imports, into the page (scripts/build/page-scripts.mjs),
// with `APP_SCRIPT_URLS` set to the URLs of the bundle's parts.
import { startEarlyBackGuard } from '@lib/routing/pageScript';

import { loadAppScripts } from './appScripts.web';

declare const APP_SCRIPT_URLS: readonly string[];

startEarlyBackGuard();
loadAppScripts(APP_SCRIPT_URLS);

// The ad-networks page script: publishes its operations and settings, then starts the page.
import { JS_CATALOG_RSS } from '../settings';
import { ADNWNAME_OBJECT_INDEX, WITHDRAWDELAY_OBJECT_INDEX, DESC_OBJECT_INDEX } from '../feeds/columns';
import { trimAll, JSONifyWesite, JSONify } from '../feeds/parts';
import { createAnchorForURL, displayFeed } from '../feeds/table';
import { isInternetConnected } from '../feeds/online';
import { getFeed, start } from '../feeds/start';

// A copy for page code: getFeed reads the imported constant, so assigning this global does not
// change which feed is loaded.
window.JSCatalogRSS = JS_CATALOG_RSS;
window.ADNWNAME_OBJECT_INDEX = ADNWNAME_OBJECT_INDEX;
window.WITHDRAWDELAY_OBJECT_INDEX = WITHDRAWDELAY_OBJECT_INDEX;
window.DESC_OBJECT_INDEX = DESC_OBJECT_INDEX;
window.isInternetConnected = isInternetConnected;
// The feed error notice's "Try again" calls getFeed through window, so removing this global would
// break that retry.
window.getFeed = getFeed;
window.displayFeed = displayFeed;
window.JSONifyWesite = JSONifyWesite;
window.JSONify = JSONify;
window.trimAll = trimAll;
window.createAnchorForURL = createAnchorForURL;
// Comes last so that every global above exists before a notice or feed answer can need it.
start();

// The ad-networks page script: publishes its operations and settings, then starts the page.
import { JS_CATALOG_RSS } from '../settings';
import { ADNWNAME_OBJECT_INDEX, WITHDRAWDELAY_OBJECT_INDEX, DESC_OBJECT_INDEX } from '../feeds/columns';
import { trimAll, JSONifyWesite, JSONify } from '../feeds/parts';
import { createAnchorForURL, displayFeed } from '../feeds/table';
import { isInternetConnected } from '../feeds/online';
import { getFeed, start } from '../feeds/start';

var w = window as any;
w.JSCatalogRSS = JS_CATALOG_RSS;
w.ADNWNAME_OBJECT_INDEX = ADNWNAME_OBJECT_INDEX;
w.WITHDRAWDELAY_OBJECT_INDEX = WITHDRAWDELAY_OBJECT_INDEX;
w.DESC_OBJECT_INDEX = DESC_OBJECT_INDEX;
w.isInternetConnected = isInternetConnected;
w.getFeed = getFeed;
w.displayFeed = displayFeed;
w.JSONifyWesite = JSONifyWesite;
w.JSONify = JSONify;
w.trimAll = trimAll;
w.createAnchorForURL = createAnchorForURL;
start();

// What the shell says in its status line about reports that wait and new versions of the app.
import { MAX_WAITING } from './waiting';

/** A report kept on the phone because the computer cannot be reached. */
export var KEPT = 'Kept on this phone · sends when the computer is reachable';
/** Said after KEPT when keeping it let the oldest waiting report go. */
export var DROPPED = ' · the oldest waiting report was dropped: at most ' + MAX_WAITING + ' wait';
/** A new version of the app has installed: said once. */
export var UPDATED = 'Tavrel was updated · tap to reload';

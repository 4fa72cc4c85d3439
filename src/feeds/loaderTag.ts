// Writes the feed service's loader script into the head while it is parsed, so that the loader
// runs before the page's own script, as a script tag of its own would. Its address is a build
// setting, which a static tag could not follow. Offline, nothing is asked for at all.
import { FEED_LOADER } from '../settings';
import { isInternetConnected } from './online';

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function writeLoaderTag(): void {
  if (!isInternetConnected()) return;
  document.write('<script src="' + attribute(FEED_LOADER) + '"></' + 'script>');
}

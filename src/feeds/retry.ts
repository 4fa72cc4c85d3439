// The "Try again" button under each of the ad-networks page's notices: it repeats, in place,
// what failed (the online check, the loader's script, the feed), without reloading the page.
import { TRY_AGAIN, TRYING } from './texts';

/** A block with the button, and a line (empty unless given) that says how the last try went. */
export function retryBlock(onTap: (button: HTMLButtonElement) => void, note: string): HTMLElement {
  var block = document.createElement('div');
  block.className = 'feed-retry';
  if (note) {
    var line = document.createElement('p');
    line.className = 'feed-retry-note';
    line.appendChild(document.createTextNode(note));
    block.appendChild(line);
  }
  var button = document.createElement('button');
  button.setAttribute('type', 'button');
  button.appendChild(document.createTextNode(TRY_AGAIN));
  var tap = function () {
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = TRYING;
    onTap(button);
  };
  if (button.addEventListener) button.addEventListener('click', tap, false);
  else button.attachEvent('onclick', tap);
  block.appendChild(button);
  return block;
}

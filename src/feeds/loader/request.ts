// One GET of a feed document by XHR; done is called exactly once, never from within getText.
export interface Failure {
  code: number;
  message: string;
}

/** Most characters the loader reads of one feed, its archive documents included. */
export var MAX_FEED_CHARS = 2 * 1024 * 1024;

export var TOO_LARGE = 'Feed is larger than ' + MAX_FEED_CHARS / (1024 * 1024) + ' MB';

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

/** Reads the document at url; one longer than limit characters is given up as soon as that shows. */
export function getText(url: string, limit: number, done: (failure: Failure | null, text: string) => void): void {
  var settled = false;
  var finish = function (failure: Failure | null, text: string) {
    if (settled) return;
    settled = true;
    done(failure, text);
  };
  var xhr: XMLHttpRequest;
  try {
    xhr = new XMLHttpRequest();
    xhr.open('GET', url, true);
  } catch (e) {
    later(function () {
      finish({ code: -1, message: 'Feed could not be requested' }, '');
    });
    return;
  }
  // A feed of tens of megabytes would hold the page for half a minute: stop reading it.
  function tooLarge(): boolean {
    var size = 0;
    try {
      size = xhr.readyState === 2 ? Number(xhr.getResponseHeader('Content-Length')) || 0 : xhr.responseText.length;
    } catch (e) {
      // Engines that keep the text until the end (old IE) are checked at the end.
    }
    if (size <= limit) return false;
    finish({ code: -1, message: TOO_LARGE }, '');
    try {
      xhr.abort();
    } catch (e) {
      // already done
    }
    return true;
  }
  xhr.onreadystatechange = function () {
    if (settled || xhr.readyState < 2 || tooLarge() || xhr.readyState !== 4) return;
    // Status 0 is a network failure or a cross-origin answer without permission to read it.
    if (xhr.status === 0) finish({ code: -1, message: 'Feed could not be loaded' }, '');
    else if (xhr.status < 200 || xhr.status >= 300) finish({ code: xhr.status, message: 'Feed answered status ' + xhr.status }, '');
    else finish(null, xhr.responseText);
  };
  try {
    xhr.send(null);
  } catch (e) {
    later(function () {
      finish({ code: -1, message: 'Feed could not be requested' }, '');
    });
  }
}

// One GET of a feed document by XHR; done is called exactly once, never from within getText.
export interface Failure {
  code: number;
  message: string;
}

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

export function getText(url: string, done: (failure: Failure | null, text: string) => void): void {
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
    later(function () { finish({ code: -1, message: 'Feed could not be requested' }, ''); });
    return;
  }
  xhr.onreadystatechange = function () {
    if (xhr.readyState !== 4) return;
    // Status 0 is a network failure or a cross-origin answer without permission to read it.
    if (xhr.status === 0) finish({ code: -1, message: 'Feed could not be loaded' }, '');
    else if (xhr.status < 200 || xhr.status >= 300) finish({ code: xhr.status, message: 'Feed answered status ' + xhr.status }, '');
    else finish(null, xhr.responseText);
  };
  try {
    xhr.send(null);
  } catch (e) {
    later(function () { finish({ code: -1, message: 'Feed could not be requested' }, ''); });
  }
}

// JSON GET and the cross-origin flag.

function newRequest(): XMLHttpRequest | null {
  try {
    return typeof XMLHttpRequest !== 'undefined' ? new XMLHttpRequest() : null;
  } catch (e) {
    return null;
  }
}

/** True when the engine's requests can reach other origins (XHR level 2 carries withCredentials). */
export var cors: boolean = (function () {
  var xhr = newRequest();
  return !!xhr && 'withCredentials' in xhr;
})();

/**
 * GETs url and calls success with the parsed JSON body. Failures (no request object, network
 * error, a status outside 2xx, a body that is not JSON) call failure when one is given, and
 * nothing otherwise.
 */
export function getJSON<T = unknown>(url: string, success: (data: T) => void, failure?: (reason: string) => void): void {
  var fail = function (reason: string) {
    if (failure) failure(reason);
  };
  var xhr = newRequest();
  if (!xhr) {
    fail('no request object');
    return;
  }
  var settled = false;
  var request = xhr;
  try {
    request.open('GET', url, true);
    request.onreadystatechange = function () {
      if (request.readyState !== 4 || settled) return;
      settled = true;
      if (request.status < 200 || request.status >= 300) {
        fail('status ' + request.status);
        return;
      }
      // The caller says what shape it expects; the body is whatever the server sent.
      var data: T;
      try {
        data = JSON.parse(request.responseText);
      } catch (e) {
        fail('body is not JSON');
        return;
      }
      success(data);
    };
    request.send(null);
  } catch (e) {
    if (!settled) {
      settled = true;
      fail('request failed');
    }
  }
}

// Requests of the reports page to the companion server that serves it.

export interface Answer {
  /** 0 when the server did not answer. */
  status: number;
  text: string;
  etag: string | null;
}

/** Sends one request; a GET with `etag` asks only for a newer version (304 otherwise). */
export function request(method: string, url: string, body: string | null, etag: string | null, done: (a: Answer) => void): void {
  var xhr: XMLHttpRequest;
  var finished = false;
  function finish(a: Answer): void {
    if (finished) return;
    finished = true;
    done(a);
  }
  try {
    xhr = new XMLHttpRequest();
    xhr.open(method, url, true);
  } catch (e) {
    finish({ status: 0, text: '', etag: null });
    return;
  }
  xhr.onreadystatechange = function () {
    if (xhr.readyState !== 4) return;
    var tag: string | null = null;
    try {
      tag = xhr.getResponseHeader('ETag');
    } catch (e) {
      tag = null;
    }
    finish({ status: xhr.status, text: xhr.responseText || '', etag: tag });
  };
  try {
    if (body !== null) xhr.setRequestHeader('Content-Type', 'application/json');
    if (etag) xhr.setRequestHeader('If-None-Match', etag);
    xhr.send(body);
  } catch (e) {
    finish({ status: 0, text: '', etag: null });
  }
}

/** The body as JSON, or null when it is none. */
export function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    return null;
  }
}

/** The one line a refusal carries: the JSON answer's message, or the first line of a text one. */
export function reason(a: Answer): string {
  if (!a.status) return 'the server did not answer';
  var body = json(a.text) as { message?: unknown } | null;
  if (body && typeof body.message === 'string' && body.message) return body.message;
  var line = a.text.split('\n')[0];
  return line || 'the server answered ' + a.status;
}

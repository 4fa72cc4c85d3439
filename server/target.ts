// The checks every request target passes before any route sees it. Routes and the file server
// decode paths and query strings on their own; refusing what cannot be decoded cleanly here
// means none of them meets a half-decoded or NUL-carrying value.

/** Longest request target answered; anything longer is no address of this app. */
export const MAX_TARGET = 8192;

const PERCENT = /%(?![0-9A-Fa-f]{2})/;

function decodes(part: string): boolean {
  try {
    return !decodeURIComponent(part).includes('\0');
  } catch {
    // Malformed escapes and escapes that are not UTF-8 (overlong forms, lone surrogates).
    return false;
  }
}

/** The status that refuses a request target, or 0 when it may go on. */
export function checkTarget(target: string): number {
  if (target.length > MAX_TARGET) return 414;
  // Origin form only: "//host/..." would read as another host, "*" and absolute forms are for
  // proxies and OPTIONS to the server itself.
  if (!target.startsWith('/') || target.startsWith('//')) return 400;
  if (target.includes('\0')) return 400;
  // Without escapes every part decodes to itself: the plain paths of the pages need no more.
  if (!target.includes('%')) return 0;
  if (PERCENT.test(target)) return 400;
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  if (!decodes(path)) return 400;
  if (q >= 0) {
    const hash = target.indexOf('#', q);
    const query = target.slice(q + 1, hash < 0 ? undefined : hash);
    for (const pair of query.split('&')) if (!decodes(pair.replace(/\+/g, ' '))) return 400;
  }
  return 0;
}

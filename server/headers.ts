// Security headers for everything the server hands to the web view.
//
// The content security policy is as tight as the pages allow:
// - style-src needs 'unsafe-inline': the probe library injects <style> elements to test rules,
//   and Chart.js sizes its canvas through inline style attributes;
// - img-src takes data: (the datauri and webp probes load data: pictures) and https: (the chart
//   pages' connectivity probe is a picture on an outside file host when a build points there);
// - connect-src takes https: for a statistics server set at build time, and ws:/wss: because the
//   WebSocket probes construct sockets to a dummy address: a refused connect-src would turn a
//   present constructor into a thrown error and so into "Not Supported";
// - scripts come only from this origin (page scripts, Chart.js from /js/vendor/, the feed loader),
//   plus, per page, the page's own inline handlers and scripts by their hashes (policyFor);
// - frames only from this origin, and only this origin may frame the pages (the shell does).

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' https: ws: wss:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/**
 * The policy of one page, given the hash sources of its own inline handlers and scripts. Engines
 * of the third policy level run exactly those; 'unsafe-inline' is there for engines of the first
 * level, which know no hashes and would otherwise block the handlers, and is ignored by every
 * engine that knows hashes.
 */
export function policyFor(inline: { handlers: string[]; scripts: string[] }): string {
  const extra = [...inline.scripts, ...inline.handlers];
  if (extra.length === 0) return CONTENT_SECURITY_POLICY;
  const script = ["'self'", "'unsafe-inline'", ...(inline.handlers.length ? ["'unsafe-hashes'"] : []), ...extra].join(' ');
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src ${script}`);
}

/** Sent with every file answer; routes may add them to theirs. */
export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};

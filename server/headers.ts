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
 * The policy of one page, given the hash sources of its own inline handlers and scripts.
 * A page with inline scripts only gets their hashes ('unsafe-inline' stays for engines of the
 * first policy level, which know no hashes; every later engine ignores it once a hash is there).
 * A page with inline event handlers (the picker's tap actions) gets 'unsafe-inline' and no
 * hashes: handler hashes need 'unsafe-hashes', which Firefox before 105 and Safari before 15.4
 * do not know, so there a hash would switch 'unsafe-inline' off and block every tap. Such pages
 * are static and never take outside text as markup.
 */
export function policyFor(inline: { handlers: string[]; scripts: string[] }): string {
  if (inline.handlers.length > 0) {
    return CONTENT_SECURITY_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'");
  }
  if (inline.scripts.length === 0) return CONTENT_SECURITY_POLICY;
  const script = ["'self'", "'unsafe-inline'", ...inline.scripts].join(' ');
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src ${script}`);
}

/** Sent with every file answer; routes may add them to theirs. */
export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};

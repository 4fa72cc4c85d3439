// One header policy for every answer the server gives, errors included.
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
//   and inline only where the build wrote a page's own scripts into it, each allowed by its
//   hash (withScriptHashes); no inline handlers, the picker's taps included;
// - frames only from this origin, and only this origin may frame the pages (the shell does).
// Origins that the build's settings point at (a statistics server, a feed, the feed loader, the
// probe picture elsewhere) are added to the directive that governs each.
import type { SettingsOrigins } from './settings.ts';

const BASE: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
  ['font-src', ["'self'", 'data:']],
  ['media-src', ["'self'", 'data:', 'blob:']],
  ['connect-src', ["'self'", 'https:', 'ws:', 'wss:']],
  ['worker-src', ["'self'", 'blob:']],
  ['frame-src', ["'self'"]],
  ['frame-ancestors', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
];

/** The hash of the empty text: the only inline handler the home page may run. */
export const EMPTY_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

// The home page's one exception. The event test (Sondrix.hasEvent) sets an empty on<event>
// attribute on an element without the member and asks whether the engine made a function of it;
// a policy that blocks the attribute answers "no" for every such event and logs a refusal.
// - Engines that know script-src-attr (Chromium, Firefox 108+, WebKit 15.4+) let only the empty
//   handler run there ('unsafe-hashes' with the empty text's hash), and script-src-elem keeps
//   inline <script> elements to those the build wrote into the page (by their hashes).
// - Engines of the second policy level (QtWebKit 5.212, WebKit 602) know neither directive nor
//   'unsafe-hashes', and hash sources there never apply to attributes (and switch
//   'unsafe-inline' off): 'unsafe-inline' in script-src is the only source under which the
//   attribute compiles, so it stands there, where the newer engines ignore it for elements
//   and attributes alike because both have a directive of their own.
// - font-src takes https: because the font-face probe's rule names an https source, which old
//   WebKit tries to fetch; a refusal there would be logged on every start of the home page.
function homeDirectives(base: [string, string[]][]): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const [name, sources] of base) {
    if (name === 'script-src') {
      out.push([name, [...sources, "'unsafe-inline'"]]);
      out.push(['script-src-elem', sources]);
      out.push(['script-src-attr', ["'unsafe-hashes'", EMPTY_HASH]]);
    } else if (name === 'font-src') out.push([name, [...sources, 'https:']]);
    else out.push([name, sources]);
  }
  return out;
}

/** The address of the home page, the one page that runs the probe library. */
export const HOME_PAGE = '/index.html';

function withOrigins(origins: SettingsOrigins): [string, string[]][] {
  const extra: Record<string, string[]> = {
    'script-src': origins.script ?? [],
    'img-src': origins.img ?? [],
    'connect-src': origins.connect ?? [],
  };
  return BASE.map(([name, sources]) => [name, [...sources, ...(extra[name] ?? []).filter((o) => !sources.includes(o))]]);
}

const serialise = (directives: [string, string[]][]) => directives.map(([n, s]) => `${n} ${s.join(' ')}`).join('; ');

export interface HeaderPolicy {
  /** Sent with every answer. */
  headers: Record<string, string>;
  /** Sent with the home page instead. */
  home: Record<string, string>;
}

/** The header policy for pages built with settings that point at these origins. */
export function headerPolicy(origins: SettingsOrigins = {}): HeaderPolicy {
  const directives = withOrigins(origins);
  const common = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'SAMEORIGIN', 'Referrer-Policy': 'no-referrer' };
  return {
    headers: { 'Content-Security-Policy': serialise(directives), ...common },
    home: { 'Content-Security-Policy': serialise(homeDirectives(directives)), ...common },
  };
}

/**
 * A policy that also lets run the inline scripts with these hashes ('sha256-...', as the build
 * computes them for the pages it writes scripts into). They go where inline <script> elements
 * are decided: script-src-elem when the policy has it (the home page's, whose script-src holds
 * 'unsafe-inline' for the engines that know no script-src-elem: a hash there would switch it
 * off and with it the event test's empty handler; those engines run the scripts under
 * 'unsafe-inline'), script-src otherwise.
 */
export function withScriptHashes(policy: string, hashes: readonly string[]): string {
  const directives = policy.split('; ');
  const at = directives.findIndex((d) => d.startsWith('script-src-elem '));
  const i = at >= 0 ? at : directives.findIndex((d) => d.startsWith('script-src '));
  const quoted = hashes.map((h) => `'${h}'`);
  if (i < 0) return [...directives, `script-src 'self' ${quoted.join(' ')}`].join('; ');
  directives[i] = `${directives[i]} ${quoted.join(' ')}`;
  return directives.join('; ');
}

/** The policy of pages built with the default settings (everything on this origin). */
export const DEFAULT_POLICY = headerPolicy();
export const CONTENT_SECURITY_POLICY = DEFAULT_POLICY.headers['Content-Security-Policy'];
export const HOME_CONTENT_SECURITY_POLICY = DEFAULT_POLICY.home['Content-Security-Policy'];
/** The page of the isolated frame where "Today's web" compiles its syntax probes. */
export const SYNTAX_FRAME_PAGE = 'baseline-syntax.html';

/**
 * That frame's own policy, the one place eval is allowed: it runs nothing but its own script
 * (the build writes it in and adds its hash), compiles the syntax probes with the Function
 * constructor, loads nothing and may be framed only by the app's pages.
 */
export const SYNTAX_FRAME_POLICY =
  "default-src 'none'; script-src 'self' 'unsafe-eval'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

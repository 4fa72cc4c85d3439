// The hashes of a page's own inline scripts and event-handler attributes, so that the page's
// policy can let exactly those run while any other inline script stays blocked. The browser
// picker's rows, for one, carry their tap action as an onclick attribute.
import { createHash } from 'node:crypto';

const HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos|#39);/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// Attribute values reach the engine with their character references decoded; the hash is of that.
function decodeAttribute(value: string): string {
  return value.replace(ENTITY, (_m, ref: string) => {
    const r = ref.toLowerCase();
    if (r.startsWith('#x')) return String.fromCodePoint(parseInt(r.slice(2), 16));
    if (r.startsWith('#')) return String.fromCodePoint(parseInt(r.slice(1), 10));
    return NAMED[r];
  });
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of the page's inline handlers and inline scripts, each once, in page order. */
export function inlineHashes(html: string): { handlers: string[]; scripts: string[] } {
  const handlers = new Set<string>();
  const scripts = new Set<string>();
  // Script bodies are raw text: no handler is looked for inside them.
  const outside = html.replace(SCRIPT, (_m, attrs: string, body: string) => {
    if (!/\ssrc\s*=/i.test(attrs) && body.length) scripts.add(hashOf(body));
    return '';
  });
  for (const m of outside.matchAll(HANDLER)) handlers.add(hashOf(decodeAttribute(m[1] ?? m[2])));
  return { handlers: [...handlers], scripts: [...scripts] };
}

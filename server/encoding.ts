// Content codings: which form of an answer a request gets by its Accept-Encoding, and the
// compressed forms themselves. An answer of text above a small size is negotiable: it goes out
// as brotli, gzip or as it is, whichever the request weighs highest (q-values, "identity" and
// "*" as HTTP defines them, the plain form acceptable unless refused but, when not named, wanted
// least; on a tie brotli, then gzip, then the plain form), always with
// "Vary: Accept-Encoding", and each form with a validator of its own. A form is made once per
// answer, when a request first asks for it (or given ready-made, as the files cache does with
// the forms the build wrote), and kept with the answer, so an answer sent many times is
// compressed once. Brotli and gzip come from Node's own zlib.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Answer } from './http.ts';

export type Coding = 'br' | 'gzip';

/** The codings this server sends, in the order it prefers them when a request weighs them alike. */
export const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** Bodies shorter than this go out as they are: a compressed form would save less than it costs. */
export const MIN_ENCODED = 512;

const TEXTUAL = /^(text\/|application\/(json|javascript|xml|rss\+xml|manifest\+json)|image\/svg\+xml)/;

/** Whether an answer with these headers and this body is sent in compressed forms as well. */
export function isNegotiable(headers: Record<string, string | number>, length: number): boolean {
  return (
    length >= MIN_ENCODED &&
    headers['Content-Encoding'] === undefined &&
    TEXTUAL.test(String(headers['Content-Type'] ?? '')) &&
    !/\bno-transform\b/.test(String(headers['Cache-Control'] ?? ''))
  );
}

const UNNAMED_IDENTITY = 0.0005;
const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The weights an Accept-Encoding value gives, by lower-case coding name ("x-gzip" counts as
 * "gzip"). An element with a malformed name or weight is left out, as if not sent; the first
 * mention of a coding is the one that counts.
 */
export function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const element of header.split(',')) {
    const parts = element.split(';');
    let name = parts[0].trim().toLowerCase();
    if (name === '') continue;
    if (!TOKEN.test(name)) continue;
    if (name === 'x-gzip') name = 'gzip';
    let q = 1;
    let good = true;
    for (let i = 1; i < parts.length; i++) {
      const p = parts[i].trim();
      const eq = p.indexOf('=');
      if (eq < 0 || p.slice(0, eq).toLowerCase() !== 'q') continue;
      const v = p.slice(eq + 1);
      if (!QVALUE.test(v)) good = false;
      else q = Number(v);
    }
    if (good && !out.has(name)) out.set(name, q);
  }
  return out;
}

/** The weight a request with this Accept-Encoding gives each form; 0 refuses it. */
export function formWeights(
  header: string | undefined,
  offered: readonly Coding[] = CODINGS,
): { coding: Coding | 'identity'; q: number }[] {
  // Without the header the answer goes out as it is.
  if (header === undefined) return [...offered.map((c) => ({ coding: c, q: 0 })), { coding: 'identity', q: 1 }];
  const w = weights(header);
  const star = w.get('*');
  const out: { coding: Coding | 'identity'; q: number }[] = offered.map((c) => ({ coding: c, q: w.get(c) ?? star ?? 0 }));
  // The plain form is acceptable unless refused by name, or by "*;q=0" when not named; not
  // named at all, it is acceptable but wanted least (below any weight a request can give).
  out.push({ coding: 'identity', q: w.get('identity') ?? star ?? UNNAMED_IDENTITY });
  return out;
}

/**
 * The coding a request with this Accept-Encoding gets: one of `offered`, "identity" for the
 * answer as it is, or null when the request refuses every form there is (406). Without the
 * header the answer goes out as it is; an empty one asks for exactly that.
 */
export function chooseCoding(header: string | undefined, offered: readonly Coding[] = CODINGS): Coding | 'identity' | null {
  let best: Coding | 'identity' | null = null;
  let bestQ = 0;
  // In the server's order of preference, so that a tie goes to the first.
  for (const f of formWeights(header, offered)) {
    if (f.q > bestQ) {
      best = f.coding;
      bestQ = f.q;
    }
  }
  return best;
}

/**
 * Whether an If-None-Match value names this validator ("*" names any), by weak comparison: the
 * one check of every route. A tag written without its quotes names the quoted one (the reports
 * page polls with the listing's version as the listing gives it).
 */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => {
    const strong = tag.startsWith('W/') ? tag.slice(2) : tag;
    return strong.startsWith('"') ? strong : `"${strong}"`;
  };
  const mine = opaque(etag);
  // Entity tags hold no commas, so a list splits at them.
  return header.split(',').some((t) => opaque(t.trim()) === mine);
}

/** The validator of a form: the plain form's with the coding added inside the quotes. */
export function formTag(etag: string, coding: Coding): string {
  const suffix = coding === 'br' ? '-br' : '-gz';
  return etag.endsWith('"') ? `${etag.slice(0, -1)}${suffix}"` : etag + suffix;
}

/** Compression settings: the best there is for answers that last, quick ones for answers made per request. */
function compress(body: Buffer, coding: Coding, best: boolean): Buffer {
  if (coding === 'gzip') return gzipSync(body, { level: best ? 9 : 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The answer a in the given coding, with these bytes as its body. A form no smaller than the
 * plain body is not worth sending: the plain answer stands in for it.
 */
export function makeForm(a: Answer, coding: Coding, body: Buffer): Answer {
  if (body.length >= a.body.length) return a;
  return {
    status: a.status,
    body,
    headers: { ...a.headers, 'Content-Encoding': coding },
    etag: a.etag === undefined ? undefined : formTag(a.etag, coding),
    home: a.home,
    scriptHashes: a.scriptHashes,
    ranges: a.ranges,
    negotiable: true,
  };
}

/** The answer a in the given coding, made on first use and kept with it. */
export function formOf(a: Answer, coding: Coding): Answer {
  a.forms ??= {};
  let f = a.forms[coding];
  if (!f) {
    f = makeForm(a, coding, compress(a.body, coding, a.lasting === true));
    a.forms[coding] = f;
  }
  return f;
}

let notAcceptable: Answer | null = null;

/** The one answer for a request that refuses every form: 406, as it is, whatever it accepts. */
function refusal(): Answer {
  notAcceptable ??= {
    status: 406,
    body: Buffer.from('None of the content codings this answer has is acceptable\n'),
    headers: { 'Content-Type': 'text/plain; charset=utf-8', Vary: 'Accept-Encoding' },
    text: 'None of the content codings this answer has is acceptable\n',
  };
  return notAcceptable;
}

/**
 * The form of a that a request with this Accept-Encoding gets. A revalidation that names the
 * validator of a form the request accepts gets that form (and so its 304): the client holds it
 * already, and its bytes are as good as any other form's.
 */
export function chooseForm(a: Answer, acceptEncoding: string | undefined, ifNoneMatch?: string): Answer {
  if (!a.negotiable) return a;
  if (ifNoneMatch !== undefined && a.etag !== undefined && ifNoneMatch.trim() !== '*') {
    for (const f of formWeights(acceptEncoding)) {
      if (f.q <= 0) continue;
      if (noneMatch(ifNoneMatch, f.coding === 'identity' ? a.etag : formTag(a.etag, f.coding)))
        return f.coding === 'identity' ? a : formOf(a, f.coding);
    }
  }
  return formIn(a, chooseCoding(acceptEncoding));
}

/** The form of a in the coding a request's Accept-Encoding picked (chooseCoding); null refuses every form. */
export function formIn(a: Answer, coding: Coding | 'identity' | null): Answer {
  if (!a.negotiable) return a;
  if (coding === null) return refusal();
  return coding === 'identity' ? a : formOf(a, coding);
}

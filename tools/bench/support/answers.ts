// Answers as they go over the wire, for the server bench: read with node:http, which leaves the
// body as it was sent (compressed or not) and keeps the header lines as the server wrote them,
// so that a comparison server can be given the very same answer, and checked to send it.
import { request } from 'node:http';

export interface WireAnswer {
  status: number;
  /** The header lines as sent, in order, without those that describe the connection. */
  headers: [string, string][];
  /** The body's bytes as sent. */
  body: Buffer;
}

// Lines that describe the connection or the moment rather than the answer; each server writes its own.
const OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** One GET of url with these request headers, answered as it went over the wire. */
export function wireAnswer(url: string, headers: Record<string, string> = {}): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const lines: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (!OWN.has(res.rawHeaders[i].toLowerCase())) lines.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        resolve({ status: res.statusCode ?? 0, headers: lines, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The value of a header line, by name in any case; null when there is none. */
export function header(a: WireAnswer, name: string): string | null {
  const lower = name.toLowerCase();
  return a.headers.find(([n]) => n.toLowerCase() === lower)?.[1] ?? null;
}

/**
 * What is wrong with `got` as a copy of `want`: a body of other bytes, a length line that is not
 * its body's length, another status, or other lines for what the body is (its type and coding).
 * Empty when it is the same answer.
 */
export function unlike(got: WireAnswer, want: WireAnswer): string[] {
  const out: string[] = [];
  if (got.status !== want.status) out.push(`status ${got.status}, not ${want.status}`);
  if (!got.body.equals(want.body)) out.push(`a body of ${got.body.length} other bytes, not the ${want.body.length} sent`);
  const length = header(got, 'content-length');
  if (length !== String(got.body.length)) out.push(`content-length: ${length} for a body of ${got.body.length} bytes`);
  for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control', 'etag']) {
    if (header(got, name) !== header(want, name)) out.push(`${name}: ${header(got, name)}, not ${header(want, name)}`);
  }
  return out;
}

/**
 * Header lines in which `got` differs from `want`: a line of want that got lacks or sends with
 * another value, and a line got adds, unless its name is one of `added` (lower case) that want
 * does not send. Empty when both send the same lines.
 */
export function otherLines(got: WireAnswer, want: WireAnswer, added: ReadonlySet<string> = new Set()): string[] {
  const out: string[] = [];
  for (const [name, value] of want.headers) {
    const sent = header(got, name);
    if (sent !== value) out.push(sent === null ? `no ${name} line` : `${name}: ${sent}, not ${value}`);
  }
  for (const [name, value] of got.headers)
    if (header(want, name) === null && !added.has(name.toLowerCase())) out.push(`a line of its own, ${name}: ${value}`);
  return out;
}

export function encodeAnswers(answers: Record<string, WireAnswer>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(answers).map(([k, a]) => [k, { ...a, body: a.body.toString('base64') }])));
}

export function decodeAnswers(text: string): Record<string, WireAnswer> {
  const raw = JSON.parse(text) as Record<string, { status: number; headers: [string, string][]; body: string }>;
  return Object.fromEntries(Object.entries(raw).map(([k, a]) => [k, { ...a, body: Buffer.from(a.body, 'base64') }]));
}

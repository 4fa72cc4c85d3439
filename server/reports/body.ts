// Reading a JSON body for the reports route: its type, its size (declared or sent) and UTF-8.
import { BodyError } from '../../defs/errors.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../http.ts';
import { reply as answerWith } from './answers.ts';
import { refusal, type SubmitResult } from './store.ts';

/** Reads a JSON body of at most limit bytes as UTF-8 text, or answers why not (and gives null; refused hears of it). */
export async function jsonBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  what: string,
  refused: (r: SubmitResult) => void = () => {},
): Promise<string | null> {
  const reply = (res: ServerResponse, r: SubmitResult, headers?: Record<string, string>) => {
    refused(r);
    answerWith(res, r, headers);
  };
  const close = { Connection: 'close' };
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const large = refusal(413, `${what} is larger than ${limit / 1024} KB`);
  if (type !== 'application/json') {
    req.resume();
    reply(res, refusal(415, `${what} must be sent as application/json`));
    return null;
  }
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    reply(res, large, close);
    return null;
  }
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    // A sender that went away mid-body gets no answer; the body is dropped.
    if (e.status === 413) reply(res, large, close);
    return null;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(body);
  } catch {
    reply(res, refusal(400, `${what} is not UTF-8 text`));
    return null;
  }
}

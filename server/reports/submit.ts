// POST /reports: one report, handed to the store, with a cap on the submissions waiting for it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_BODY_BYTES } from '../../domain/deviceReport.ts';
import { reply } from './answers.ts';
import { jsonBody } from './body.ts';
import { oneLine, refusal, type ReportStore, type SubmitResult } from './store.ts';

// Submissions waiting for the store at once; more are told to come back (the store may be slow).
const MAX_WAITING = 1024;

export type Receive = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export function receiver(store: ReportStore): Receive {
  let waiting = 0;
  return async (req, res) => {
    const text = await jsonBody(req, res, MAX_BODY_BYTES, 'the report');
    if (text === null) return;
    if (waiting >= MAX_WAITING) return reply(res, refusal(503, 'the computer is busy; try again in a moment', null, 1));
    waiting++;
    let result: SubmitResult;
    try {
      result = await store.submit(req.socket.remoteAddress ?? '', text);
    } catch (err) {
      console.error(`Report not kept: ${oneLine(err)}`);
      result = refusal(500, 'the report could not be kept');
    } finally {
      waiting--;
    }
    reply(res, result);
  };
}

// POST /reports: one report, handed to the store, with a cap on the submissions waiting for it.
// Every refusal costs one line in the terminal (the store prints its own where something inside
// went wrong), so that a lab sees why a phone's report is not in the room.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { maxBodyBytes } from '../../domain/deviceReport.ts';
import { reply } from './answers.ts';
import { jsonBody } from './body.ts';
import { oneLine, refusal, type ReportStore, type SubmitResult } from './store.ts';

// Submissions waiting for the store at once; more are told to come back (the store may be slow).
const MAX_WAITING = 1024;

export type Receive = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** The terminal's line for a refused report: "Report 1a2b3c4d from 127.0.0.5 refused (429): why". */
export function refusedLine(r: SubmitResult, address: string): string {
  const who = r.id ? `Report ${r.id.slice(0, 8)}` : 'A report';
  return `${who} from ${address || 'an unknown address'} refused (${r.status}): ${r.message.replace(/\s+/g, ' ')}`;
}

export function receiver(store: ReportStore, warn: (line: string) => void = (line) => console.error(line)): Receive {
  let waiting = 0;
  return async (req, res) => {
    const address = req.socket.remoteAddress ?? '';
    const refused = (r: SubmitResult) => {
      if (r.state === 'refused' && !r.logged) warn(refusedLine(r, address));
    };
    const text = await jsonBody(req, res, maxBodyBytes(), 'the report', refused);
    if (text === null) return;
    if (waiting >= MAX_WAITING) {
      const busy = refusal(503, 'the computer is busy; try again in a moment', null, 1);
      refused(busy);
      return reply(res, busy);
    }
    waiting++;
    let result: SubmitResult;
    try {
      result = await store.submit(address, text);
    } catch (err) {
      warn(`Report not kept: ${oneLine(err)}`);
      result = { ...refusal(500, 'the report could not be kept'), logged: true };
    } finally {
      waiting--;
    }
    refused(result);
    reply(res, result);
  };
}

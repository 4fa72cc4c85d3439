// PUT /reports/names: {"userAgent", "name"} names a device (an empty name removes it), from the
// computer itself only.
import { ReportError, StoreUnavailable } from '../../defs/errors.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseNameChange } from '../../domain/deviceReport.ts';
import { isLocalRequest } from '../local.ts';
import { error, json } from './answers.ts';
import { jsonBody } from './body.ts';
import type { ReportStore } from './store.ts';

const MAX_NAME_BODY = 4096;

export async function rename(store: ReportStore, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Only the computer's owner, at the computer, names devices: a loopback peer that names this
  // computer (a page of another site whose name points here comes over loopback too).
  if (!isLocalRequest(req)) {
    req.resume();
    return error(res, 403, 'devices are named on the computer itself');
  }
  const text = await jsonBody(req, res, MAX_NAME_BODY, 'the name');
  if (text === null) return;
  try {
    const change = parseNameChange(text);
    await store.setName(change.userAgent, change.name ?? '');
    json(res, 200, change);
  } catch (e) {
    if (e instanceof ReportError) return error(res, e.status, e.message);
    if (e instanceof StoreUnavailable) return error(res, 503, e.message, { 'Retry-After': '5' });
    throw e;
  }
}

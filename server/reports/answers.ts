// How the reports route answers: JSON, never stored by caches, messages on one line.
import type { ServerResponse } from 'node:http';
import type { SubmitAnswer } from '../../defs/reportWire.ts';
import { answer, send } from '../http.ts';
import type { SubmitResult } from './store.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
const NO_STORE = { 'Cache-Control': 'no-store' };

const oneLineMessage = (message: string) => message.replace(/[\r\n]+/g, ' ');

/** data as a JSON answer (not stored by caches unless headers say otherwise). */
export function json(res: ServerResponse, status: number, data: unknown, headers: Record<string, string> = NO_STORE): void {
  send(res, answer(status, JSON.stringify(data), { 'Content-Type': JSON_TYPE, ...headers }));
}

/** A refusal: {"status": "refused", "message"}. */
export function error(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  json(res, status, { status: 'refused', message: oneLineMessage(message) }, { ...NO_STORE, ...headers });
}

/** The answer to a posted report (or to a body that could not be read). */
export function reply(res: ServerResponse, r: SubmitResult, headers: Record<string, string> = {}): void {
  json(res, r.status, { status: r.state, id: r.id, message: oneLineMessage(r.message) } satisfies SubmitAnswer, {
    ...NO_STORE,
    ...(r.retryAfter ? { 'Retry-After': String(r.retryAfter) } : {}),
    ...headers,
  });
}

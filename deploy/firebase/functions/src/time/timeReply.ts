import type { TimeReply } from '@zolvey/protocol';
import { nowMicros } from '../../../../../server/src/time/clock.ts';
import { jsonReply, type HttpReply, type HttpRequest } from '../http/HttpExchange.ts';
import { notFound } from '../http/notFound.ts';

/** The app's network time: this instance's clock in microseconds since the epoch. */
export function timeReply(request: HttpRequest, now: () => number = nowMicros): HttpReply {
  if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(request, '/time');
  const body: TimeReply = { unixMicros: now() };
  // A cached answer would be a wrong time, in a proxy as much as in the browser.
  return jsonReply(200, body, { 'cache-control': 'no-store' });
}

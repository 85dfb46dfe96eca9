/*
 * Fetches the current time from a server's `/time` endpoint, in microseconds. One timer bounds the
 * whole exchange, and a timeout, an error status or a malformed reply rejects, so callers never
 * get a made-up time.
 */
import type { TimeReply } from '@zolvey/protocol';
import type { TimePort } from '../TimePort';

/** Asks the server's time endpoint; a slow or broken answer fails rather than guessing. */
export class HttpTimeSource implements TimePort {
  constructor(
    private readonly serverUrl: string,
    private readonly timeoutMs: number,
  ) {}

  async nowMicros(): Promise<number> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let reply: Partial<TimeReply>;
    try {
      const response = await fetch(`${this.serverUrl}/time`, {
        signal: abort.signal,
        headers: { accept: 'application/json' },
      });
      // `fetch` resolves on error statuses too, so they are turned into failures here.
      if (!response.ok) throw new Error(`The time server answered ${response.status}`);
      reply = (await response.json()) as Partial<TimeReply>;
    } catch (error) {
      // An abort can only come from the timer, so it is reported as a timeout with the original
      // error as its cause.
      if (abort.signal.aborted) {
        throw new Error(`The time server did not answer in ${this.timeoutMs} ms`, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (typeof reply.unixMicros !== 'number' || !Number.isFinite(reply.unixMicros)) {
      throw new Error('The time server sent no time');
    }
    return reply.unixMicros;
  }
}

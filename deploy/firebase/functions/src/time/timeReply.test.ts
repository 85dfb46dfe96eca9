import { describe, expect, it } from 'vitest';
import { timeReply } from './timeReply.ts';

const request = (method: string) => ({ method, headers: {}, query: {} });

describe('time function', () => {
  it('answers the clock in microseconds, never to be cached', () => {
    const before = Date.now() * 1000;
    const reply = timeReply(request('GET'));
    const after = Date.now() * 1000;
    expect(reply).toMatchObject({ status: 200, headers: { 'cache-control': 'no-store' } });
    const { unixMicros } = reply.body as { unixMicros: number };
    expect(Number.isInteger(unixMicros)).toBe(true);
    // The monotonic clock that adds the microseconds may drift from the wall clock, which it
    // follows again once they are a second apart.
    expect(unixMicros).toBeGreaterThan(before - 1_000_000);
    expect(unixMicros).toBeLessThan(after + 1_000_000);
  });

  it('never goes back between two readings', () => {
    const readings = Array.from(
      { length: 50 },
      () => (timeReply(request('GET')).body as { unixMicros: number }).unixMicros,
    );
    expect(readings).toEqual([...readings].sort((a, b) => a - b));
  });

  it.each(['POST', 'DELETE'])('does not take %s', (method) => {
    expect(timeReply(request(method)).status).toBe(404);
  });
});

import { hrtime } from 'node:process';

// The wall clock gives milliseconds; the monotonic clock adds the microseconds within them
// without letting the reported time go backwards between two readings.
const originMicros = BigInt(Date.now()) * 1000n;
const originMono = hrtime.bigint();
let last = 0;

/** Microseconds since the epoch. */
export function nowMicros(): number {
  const micros = Number(originMicros + (hrtime.bigint() - originMono) / 1000n);
  const wall = Date.now() * 1000;
  // Follow the wall clock when it has been set forward or back since start.
  const value = Math.abs(micros - wall) > 1_000_000 ? wall : micros;
  last = Math.max(last, value);
  return last;
}

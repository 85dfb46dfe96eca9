import { setImmediate } from 'node:timers/promises';

/** Longest stretch the city data work holds the event loop before other requests get a turn. */
const TURN_MS = 10;

/**
 * Runs `step` on every item, handing the event loop back whenever a turn is used up, so that
 * loading the city data never holds up the server's other requests for long.
 */
export async function inTurns<T>(items: Iterable<T>, step: (item: T) => void): Promise<void> {
  let turnStart = performance.now();
  for (const item of items) {
    step(item);
    if (performance.now() - turnStart >= TURN_MS) {
      await setImmediate();
      turnStart = performance.now();
    }
  }
}

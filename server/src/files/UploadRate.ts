import { FileError } from './FileError.ts';

export const UPLOADS_PER_MINUTE = 30;
export const UPLOAD_BYTES_PER_MINUTE = 60 * 1024 * 1024;
const WINDOW_MS = 60_000;

/** One upload as the rate counts it; its bytes grow while its body arrives. */
export interface UploadAttempt {
  readonly at: number;
  bytes: number;
}

/**
 * How many uploads, and how many of their bytes, each member sent in the last minute. Every
 * attempt counts, also one refused later for what it holds: its bytes were received and checked
 * all the same. An attempt is counted before its body is read, by the size it declares, and grows
 * by what arrives. Kept in memory only, as a restart forgets no more than a minute of it.
 */
export class UploadRate {
  private readonly attempts = new Map<string, UploadAttempt[]>();
  private lastSweep = 0;

  constructor(private readonly now: () => number) {}

  /** Counts the upload, or refuses it when the member's last minute is full. */
  take(uid: string, bytes: number): UploadAttempt {
    const now = this.now();
    this.sweep(now);
    const recent = (this.attempts.get(uid) ?? []).filter((attempt) => attempt.at > now - WINDOW_MS);
    const sent = recent.reduce((sum, attempt) => sum + attempt.bytes, 0);
    if (recent.length >= UPLOADS_PER_MINUTE || sent + bytes > UPLOAD_BYTES_PER_MINUTE) {
      const waitMs = (recent[0]?.at ?? now) + WINDOW_MS - now;
      throw new FileError(
        'retry-limit-exceeded',
        `At most ${UPLOADS_PER_MINUTE} pictures and ${UPLOAD_BYTES_PER_MINUTE / 1024 / 1024} MB ` +
          'are uploaded a minute; try again shortly.',
        Math.max(1, Math.ceil(waitMs / 1000)),
      );
    }
    const attempt = { at: now, bytes };
    recent.push(attempt);
    this.attempts.set(uid, recent);
    return attempt;
  }

  /** Forgets members whose last upload left the window, so that the map holds active ones only. */
  private sweep(now: number): void {
    if (now - this.lastSweep < WINDOW_MS) return;
    this.lastSweep = now;
    for (const [uid, attempts] of this.attempts) {
      if (attempts.every((attempt) => attempt.at <= now - WINDOW_MS)) this.attempts.delete(uid);
    }
  }
}

import { FileError } from './FileError.ts';

/** Uploads one source may have under way at once, several members behind one address included. */
export const UPLOADS_IN_PROGRESS_PER_SOURCE = 8;
/** An upload of a phone's picture takes seconds; by then one of the others has ended. */
const RETRY_AFTER_SECONDS = 5;

/**
 * The uploads each source (`sourceKey`) is sending right now. Each holds a connection and a file
 * being written, so one address opening hundreds at once would hold as many of both.
 */
export class UploadsInProgress {
  private readonly counts = new Map<string, number>();

  constructor(private readonly perSource = UPLOADS_IN_PROGRESS_PER_SOURCE) {}

  /** Counts an upload of `source` that starts now; the function returned ends it, once. */
  begin(source: string): () => void {
    const count = this.counts.get(source) ?? 0;
    if (count >= this.perSource) {
      throw new FileError(
        'retry-limit-exceeded',
        `At most ${this.perSource} pictures are uploaded from one address at once; ` +
          'try again when one has arrived.',
        RETRY_AFTER_SECONDS,
      );
    }
    this.counts.set(source, count + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.counts.get(source) ?? 1) - 1;
      if (left > 0) this.counts.set(source, left);
      else this.counts.delete(source);
    };
  }
}

/** What one app's socket may hold on the server, so that no member can slow or starve the rest. */
export interface SocketLimits {
  /** Live queries and document listeners open at once. */
  maxListeners: number;
  /** The largest answer or snapshot built; a bigger one is refused rather than serialised. */
  maxAnswerBytes: number;
  /** Bytes waiting for a socket that does not read; beyond them the socket is closed. */
  maxBufferedBytes: number;
  /** Requests waiting to be answered before the socket stops being read. */
  maxQueuedRequests: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxListeners: 100,
  maxAnswerBytes: 10 * 1024 * 1024,
  maxBufferedBytes: 16 * 1024 * 1024,
  maxQueuedRequests: 64,
};

/**
 * Open sockets from which the reader threads are started, before the reads come together: a
 * test or a single member never has that many, a server in use has them long before its load.
 */
export const SESSIONS_BEFORE_READERS = 16;

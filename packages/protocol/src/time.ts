/** Answer of `GET /time`: the server's clock. */
export interface TimeReply {
  /** Microseconds since the epoch. */
  unixMicros: number;
}

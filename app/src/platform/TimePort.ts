/** A trustworthy "now", independent of the device's clock. */
export interface TimePort {
  /** Microseconds since the epoch, as the time server reports them. */
  nowMicros(): Promise<number>;
}

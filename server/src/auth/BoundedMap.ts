/**
 * A map of per-source or per-address state that outside input cannot grow without bound: at
 * `capacity` it first drops the entries `isIdle` calls done, then the least recently used.
 */
export class BoundedMap<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly capacity: number,
    private readonly isIdle: (value: V) => boolean,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entry, made the most recently used; `create` makes a missing one. */
  touch(key: string, create: () => V): V {
    let value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
    } else {
      value = create();
      if (this.entries.size >= this.capacity) this.makeRoom();
    }
    this.entries.set(key, value);
    return value;
  }

  peek(key: string): V | undefined {
    return this.entries.get(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private makeRoom(): void {
    for (const [key, value] of this.entries) if (this.isIdle(value)) this.entries.delete(key);
    // Dropping a tenth at once keeps the sweep above from running on every new key.
    const target = Math.floor(this.capacity * 0.9);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= target) break;
      this.entries.delete(key);
    }
  }
}

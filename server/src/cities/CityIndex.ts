import type { City, CityLanguage } from './City.ts';
import { inTurns } from './inTurns.ts';
import { searchKey } from './searchKey.ts';

const LANGUAGES: readonly CityLanguage[] = ['en', 'ru'];

/** Room for the position of a city in the number that orders it; far more than GeoNames has. */
const POSITIONS = 2 ** 21;

/**
 * Most populous first, then in the order given. Each city becomes one number, and a typed
 * array sorts those natively in a fraction of the time a comparator takes on the cities.
 */
function byPopulation(cities: readonly City[]): City[] {
  if (cities.length > POSITIONS) throw new RangeError(`At most ${POSITIONS} cities are indexed`);
  const order = new Float64Array(cities.length);
  for (let at = 0; at < cities.length; at++) order[at] = -cities[at].population * POSITIONS + at;
  order.sort();
  const ranked = new Array<City>(cities.length);
  for (let rank = 0; rank < order.length; rank++) {
    const value = order[rank];
    ranked[rank] = cities[value - Math.floor(value / POSITIONS) * POSITIONS];
  }
  return ranked;
}

/** An interval of key positions, with the position of its most populous city. */
interface Span {
  from: number;
  to: number;
  best: number;
}

/**
 * Finds the most populous cities whose English or Russian name starts with a prefix. Keys are
 * sorted, so the names with a prefix are one run of positions; a segment tree over that order
 * gives the most populous city of any run, and the next ones come from splitting the run around
 * each city taken, so a query costs about `limit` tree walks whatever the number of matches.
 */
export class CityIndex {
  /** Most populous first: a city's position here is its rank. */
  private readonly cities: City[];
  private readonly keys: string[];
  /** The rank of the city each key names. */
  private readonly ranks: Int32Array;
  /** tree[size + i] = i; inner nodes hold the position of the lower rank of their children. */
  private readonly tree: Int32Array;
  private readonly size: number;

  private constructor(cities: City[], keys: string[], ranks: Int32Array) {
    this.cities = cities;
    this.keys = keys;
    this.ranks = ranks;
    this.size = keys.length;
    this.tree = new Int32Array(2 * this.size);
    for (let i = 0; i < this.size; i++) this.tree[this.size + i] = i;
    for (let node = this.size - 1; node > 0; node--) {
      this.tree[node] = this.better(this.tree[2 * node], this.tree[2 * node + 1]);
    }
  }

  /**
   * Builds the index in turns (see inTurns.ts): the names are sorted in groups of the same first
   * two letters, as sorting all of them at once would hold the event loop for a long while.
   */
  static async build(cities: readonly City[]): Promise<CityIndex> {
    const ranked = byPopulation(cities);
    const groups = new Map<string, { key: string; rank: number }[]>();
    await inTurns(ranked.keys(), (rank) => {
      const names = ranked[rank].names;
      for (const key of new Set(LANGUAGES.map((language) => searchKey(names[language])))) {
        const start = key.slice(0, 2);
        let group = groups.get(start);
        if (!group) groups.set(start, (group = []));
        group.push({ key, rank });
      }
    });
    const keys: string[] = [];
    const ranks: number[] = [];
    // Groups in the order of their starts are in the order of their names.
    await inTurns([...groups.keys()].sort(), (start) => {
      const group = groups.get(start)!;
      group.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.rank - b.rank));
      for (const { key, rank } of group) {
        keys.push(key);
        ranks.push(rank);
      }
    });
    return new CityIndex(ranked, keys, Int32Array.from(ranks));
  }

  get cityCount(): number {
    return this.cities.length;
  }

  /** The most populous cities, at most `limit`, with a name that starts with `prefix`. */
  search(prefix: string, limit: number): City[] {
    const key = searchKey(prefix);
    const from = this.firstAtLeast(key);
    // No key continues a prefix with U+FFFF, so this ends the run of keys starting with it.
    const to = this.firstAtLeast(`${key}\uffff`);
    const found: City[] = [];
    const taken = new Set<number>();
    const open: Span[] = [];
    const push = (spanFrom: number, spanTo: number) => {
      if (spanFrom < spanTo)
        open.push({ from: spanFrom, to: spanTo, best: this.best(spanFrom, spanTo) });
    };
    push(from, to);
    while (found.length < limit && open.length > 0) {
      let next = 0;
      for (let i = 1; i < open.length; i++) {
        if (this.ranks[open[i].best] < this.ranks[open[next].best]) next = i;
      }
      const span = open[next];
      open.splice(next, 1);
      const rank = this.ranks[span.best];
      // A city found by its English and by its Russian name is listed once.
      if (!taken.has(rank)) {
        taken.add(rank);
        found.push(this.cities[rank]);
      }
      push(span.from, span.best);
      push(span.best + 1, span.to);
    }
    return found;
  }

  private firstAtLeast(key: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.keys[middle] < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private better(a: number, b: number): number {
    return this.ranks[a] <= this.ranks[b] ? a : b;
  }

  /** The position of the most populous city among the keys from `from` to before `to`. */
  private best(from: number, to: number): number {
    let winner = from;
    for (let low = from + this.size, high = to + this.size; low < high; low >>= 1, high >>= 1) {
      if (low & 1) winner = this.better(winner, this.tree[low++]);
      if (high & 1) winner = this.better(winner, this.tree[--high]);
    }
    return winner;
  }
}

import { BoundedMap } from './BoundedMap.ts';
import { FailureScope, type ThrottleRules } from './FailureScope.ts';
import { AuthError } from './types.ts';

export interface SignInRules {
  /** One source guessing one address: the owner elsewhere is not affected. */
  addressFromSource: ThrottleRules;
  /** One source guessing across addresses, unknown ones included. */
  source: ThrottleRules;
  /**
   * Guesses at one address from everywhere. Once paused, only sources that signed in to the
   * address before may still try, so a guessing botnet does not lock the owner out.
   */
  address: ThrottleRules;
  /** How long a source that signed in to an address is remembered as the owner's. */
  knownSourceMs: number;
}

const MINUTE_MS = 60_000;

export const SIGN_IN_RULES: SignInRules = {
  addressFromSource: {
    failures: 5,
    windowMs: 15 * MINUTE_MS,
    pauseMs: 30_000,
    maxPauseMs: 15 * MINUTE_MS,
  },
  source: {
    failures: 20,
    windowMs: 10 * MINUTE_MS,
    pauseMs: 5 * MINUTE_MS,
    maxPauseMs: 60 * MINUTE_MS,
  },
  address: {
    failures: 100,
    windowMs: 60 * MINUTE_MS,
    pauseMs: 15 * MINUTE_MS,
    maxPauseMs: 60 * MINUTE_MS,
  },
  knownSourceMs: 30 * 24 * 60 * MINUTE_MS,
};

const CAPACITY = 50_000;
const KNOWN_SOURCES_PER_ADDRESS = 8;

const tooMany = (message: string) => new AuthError('too-many-requests', message);

/**
 * Slows password guessing per address and source together, per source across addresses and,
 * with a much higher bound, per address from everywhere. Attempts in flight count against the
 * allowance, because a burst of parallel guesses would otherwise all pass before the first one
 * failed. A source is the remote address of the connection (see `sourceKey`).
 */
export class SignInThrottle {
  private readonly pairs: FailureScope;
  private readonly sources: FailureScope;
  private readonly addresses: FailureScope;
  /** Per address, the sources that signed in to it and when they last did. */
  private readonly knownSources: BoundedMap<Map<string, number>>;

  constructor(
    private readonly now: () => number,
    private readonly rules: SignInRules = SIGN_IN_RULES,
  ) {
    this.pairs = new FailureScope(rules.addressFromSource, now);
    this.sources = new FailureScope(rules.source, now);
    this.addresses = new FailureScope(rules.address, now);
    this.knownSources = new BoundedMap(CAPACITY, (sources) => {
      const since = this.now() - this.rules.knownSourceMs;
      return [...sources.values()].every((time) => time <= since);
    });
  }

  /**
   * Counts an attempt as started, or refuses it; `failed`, `missed`, `succeeded` or `released`
   * ends it.
   */
  admit(address: string, source: string): void {
    const pair = pairKey(address, source);
    const fromPair = this.pairs.stateOf(pair);
    if (fromPair.paused || fromPair.busy) {
      throw tooMany('Too many failed sign-in attempts for this address; try again later.');
    }
    const fromSource = this.sources.stateOf(source);
    if (fromSource.paused || fromSource.busy) {
      throw tooMany('Too many failed sign-in attempts from this network; try again later.');
    }
    const atAddress = this.addresses.stateOf(address);
    if ((atAddress.paused || atAddress.busy) && !this.isKnown(address, source)) {
      throw tooMany('Too many failed sign-in attempts for this address; try again later.');
    }
    this.pairs.start(pair);
    this.sources.start(source);
    this.addresses.start(address);
  }

  /** A wrong password. */
  failed(address: string, source: string): void {
    this.pairs.failed(pairKey(address, source));
    this.sources.failed(source);
    this.addresses.failed(address);
  }

  /** An address without an account: guessing addresses counts against the source alone. */
  missed(address: string, source: string): void {
    this.pairs.released(pairKey(address, source));
    this.sources.failed(source);
    this.addresses.released(address);
  }

  /**
   * The right password. The source's failures at other addresses stay, or an attacker would
   * clear them by signing in to an account of their own between guesses.
   */
  succeeded(address: string, source: string): void {
    this.pairs.released(pairKey(address, source), true);
    this.sources.released(source);
    this.addresses.released(address);
    const known = this.knownSources.touch(address, () => new Map());
    known.delete(source);
    known.set(source, this.now());
    if (known.size > KNOWN_SOURCES_PER_ADDRESS) known.delete(known.keys().next().value!);
  }

  /** Settles an attempt that ended without judging the password. */
  released(address: string, source: string): void {
    this.pairs.released(pairKey(address, source));
    this.sources.released(source);
    this.addresses.released(address);
  }

  /** Forgets what concerned an address whose account is gone, before anyone registers it anew. */
  forgetAddress(address: string): void {
    this.addresses.forget(address);
    this.knownSources.delete(address);
  }

  private isKnown(address: string, source: string): boolean {
    const time = this.knownSources.peek(address)?.get(source);
    return time !== undefined && time > this.now() - this.rules.knownSourceMs;
  }
}

function pairKey(address: string, source: string): string {
  return `${source}\n${address}`;
}

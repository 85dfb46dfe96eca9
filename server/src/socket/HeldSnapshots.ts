import type { ResultChange } from '../store/types.ts';
import type { MemberShares } from './MemberShares.ts';

/** Steps of a live query held past this many are dropped for its whole result, sent instead. */
const MAX_HELD_STEPS = 20;

/** What a held listener is sent when its member has caught up. */
export interface HeldState {
  /** The listener's whole state as it is when sent. */
  whole: () => string;
  /** The steps from the last state sent, in order, for a live query; null for the whole. */
  steps: ResultChange[] | null;
}

/**
 * The snapshots of one socket's listeners whose member is behind on reads, held until the member
 * has caught up (`MemberShares.afterCatchingUp`), so that a member who has others' writes wake
 * many listeners is slowed, and the writers are not. Of each listener only what is needed is
 * kept: the steps of a live query since its last snapshot, while they are few, or else its
 * latest state whole.
 */
export class HeldSnapshots {
  private readonly held = new Map<number, HeldState>();

  constructor(
    private readonly shares: MemberShares,
    /** Sends a held state of the listener, if it is still open. */
    private readonly release: (id: number, state: HeldState) => void,
  ) {}

  /**
   * Holds the listener's new state when its member is behind or an earlier one of it waits
   * already, and says so; says false when it may be sent now.
   */
  hold(id: number, who: string, state: HeldState): boolean {
    const earlier = this.held.get(id);
    if (!earlier && this.shares.readWaitMs(who) === 0) return false;
    const steps =
      earlier?.steps === null || state.steps === null
        ? null
        : [...(earlier?.steps ?? []), ...state.steps];
    this.held.set(id, {
      whole: state.whole,
      steps: steps === null || steps.length > MAX_HELD_STEPS ? null : steps,
    });
    if (!earlier) this.shares.afterCatchingUp(who, () => this.send(id));
    return true;
  }

  forget(id: number): void {
    this.held.delete(id);
  }

  close(): void {
    this.held.clear();
  }

  private send(id: number): void {
    const state = this.held.get(id);
    if (!state) return;
    this.held.delete(id);
    this.release(id, state);
  }
}

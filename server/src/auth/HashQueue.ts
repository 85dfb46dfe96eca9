import { AuthError } from './types.ts';

export type HashPriority = 'signIn' | 'newPassword';

export interface HashQueueLimits {
  /** Hashes computed at once; each takes 128 MiB at the production cost. */
  running: number;
  /** Of those, hashes of new passwords (sign-ups, changes, resets): the rest stay for sign-ins. */
  newPasswords: number;
  /** Hashes waiting per priority; beyond it a request is refused rather than kept waiting. */
  waiting: number;
}

// Three of libuv's four threads at most, so that file and DNS work still finds one.
export const HASH_QUEUE_LIMITS: HashQueueLimits = { running: 3, newPasswords: 2, waiting: 32 };

/**
 * Runs the password hashes a few at a time. Without it a burst of sign-ups occupies the whole
 * thread pool (and its memory), and a member signing in waits behind all of them; so sign-ins
 * go first and always have a hash of their own.
 */
export class HashQueue {
  private readonly running: Record<HashPriority, number> = { signIn: 0, newPassword: 0 };
  private readonly waiting: Record<HashPriority, (() => void)[]> = { signIn: [], newPassword: [] };

  constructor(private readonly limits: HashQueueLimits = HASH_QUEUE_LIMITS) {}

  async run<T>(priority: HashPriority, work: () => Promise<T>): Promise<T> {
    await this.slot(priority);
    try {
      return await work();
    } finally {
      this.running[priority]--;
      this.next();
    }
  }

  private canStart(priority: HashPriority): boolean {
    const all = this.running.signIn + this.running.newPassword;
    if (all >= this.limits.running) return false;
    return priority === 'signIn' || this.running.newPassword < this.limits.newPasswords;
  }

  private slot(priority: HashPriority): Promise<void> {
    if (this.waiting[priority].length === 0 && this.canStart(priority)) {
      this.running[priority]++;
      return Promise.resolve();
    }
    const queue = this.waiting[priority];
    if (queue.length >= this.limits.waiting) {
      return Promise.reject(
        new AuthError(
          'too-many-requests',
          'The server is busy checking passwords; try again soon.',
        ),
      );
    }
    return new Promise((resolve) => queue.push(resolve));
  }

  private next(): void {
    for (const priority of ['signIn', 'newPassword'] as const) {
      while (this.waiting[priority].length > 0 && this.canStart(priority)) {
        this.running[priority]++;
        this.waiting[priority].shift()!();
      }
    }
  }
}

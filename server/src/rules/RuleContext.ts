import type { Caller } from '../auth/types.ts';
import {
  Timestamp,
  type Data,
  type Filter,
  type ReadView,
  type ResolvedWrite,
  type Value,
} from '../store/types.ts';

/** The picture storage, as far as the rules ask it. */
export interface PictureAddresses {
  /** Whether `address` is a download address the storage gave out, of a picture it holds. */
  isDownloadAddress(address: string): boolean;
}

/** What a rule sees: who asks, and the documents it may look at to decide. */
export class RuleContext {
  private admin: boolean | undefined;

  /**
   * `commit` holds the writes being checked, so that rules can look at the state they leave;
   * `commitTime` is the time they are stored at, which their server timestamps hold.
   */
  constructor(
    readonly caller: Caller,
    private readonly view: ReadView,
    private readonly commit: readonly ResolvedWrite[] = [],
    readonly commitTime = 0,
    private readonly pictures?: PictureAddresses,
  ) {}

  /**
   * Whether `address` is one of the app's own pictures: records that members' screens show
   * point at nothing else, neither another site's address (which would learn who looks) nor a
   * picture that is gone.
   */
  isOwnPicture(address: string): boolean {
    return this.pictures?.isDownloadAddress(address) ?? false;
  }

  /** Whether `value` is this commit's own time: a server timestamp, not one the writer chose. */
  isCommitTime(value: Value | undefined): boolean {
    return value instanceof Timestamp && value.millis === this.commitTime;
  }

  /**
   * Whether `value` is a time other than the commit's. For fields whose schema takes only
   * timestamps, which then tells a writer what else is wrong with the value.
   */
  isOtherTime(value: Value | undefined): boolean {
    return value instanceof Timestamp && value.millis !== this.commitTime;
  }

  get uid(): string {
    return this.caller.uid;
  }

  /** Read from the state before the commit, so that a commit cannot make its own caller one. */
  isAdmin(): boolean {
    this.admin ??= this.view.get(`users/${this.caller.uid}`)?.data.isAdmin === true;
    return this.admin;
  }

  /** The document's data before the commit being checked; null when missing. */
  get(path: string): Data | null {
    return this.view.get(path)?.data ?? null;
  }

  /** The document's data as the commit being checked leaves it; null when missing. */
  getAfter(path: string): Data | null {
    for (let index = this.commit.length - 1; index >= 0; index--) {
      const write = this.commit[index];
      if (write.path === path) return write.after?.data ?? null;
    }
    return this.get(path);
  }

  /** Whether the commit being checked removes the document that was at `path`. */
  deletes(path: string): boolean {
    return this.get(path) !== null && this.getAfter(path) === null;
  }

  /** The documents that the commit being checked creates in `collection`, as it leaves them. */
  created(collection: string): Data[] {
    const prefix = `${collection}/`;
    return this.commit.flatMap((write) =>
      write.before === null &&
      write.after !== null &&
      write.path.startsWith(prefix) &&
      !write.path.slice(prefix.length).includes('/')
        ? [write.after.data]
        : [],
    );
  }

  /** The documents that the commit being checked removes from `collection`, as they were. */
  deleted(collection: string): Data[] {
    const prefix = `${collection}/`;
    return this.commit.flatMap((write) => {
      const inCollection =
        write.path.startsWith(prefix) && !write.path.slice(prefix.length).includes('/');
      const before = inCollection && write.write.kind === 'delete' ? this.get(write.path) : null;
      return before === null ? [] : [before];
    });
  }

  /** Whether any document of the collection passes the filters, before the commit being checked. */
  matchesAny(collection: string, where: Filter[] = []): boolean {
    return this.view.query({ collection, where, orderBy: [], limit: 1 }).length > 0;
  }
}

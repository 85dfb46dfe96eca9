import type { DocumentStore, Query } from '../store/types.ts';

/**
 * Members keep their device's token on their profile, which every member may read, so holding a
 * token proves nothing: a push goes only to a member the sender shares a conversation with.
 */
export class PushAudience {
  /**
   * The same device may be named on the profiles of several members who signed in on it; beyond
   * this many the rest are not looked at.
   */
  static readonly MAX_HOLDERS = 50;

  constructor(private readonly store: DocumentStore) {}

  /** Whether `sender` shares a conversation with a member whose profile names `token`. */
  mayReach(sender: string, token: string): boolean {
    const holders = this.store.query(
      equalTo('users', 'device_token', token, PushAudience.MAX_HOLDERS),
    );
    return holders.some(
      (holder) => this.converse([sender, holder.id]) || this.converse([holder.id, sender]),
    );
  }

  /** The conversation document names its members in the order [who opened it, partner]. */
  private converse(connection: [string, string]): boolean {
    return this.store.query(equalTo('chats', 'connection', connection, 1)).length > 0;
  }
}

function equalTo(
  collection: string,
  field: string,
  value: string | string[],
  limit: number,
): Query {
  return { collection, where: [{ field, op: '==', value }], orderBy: [], limit };
}

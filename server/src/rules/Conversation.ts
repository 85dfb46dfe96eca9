import type { Value } from '../store/types.ts';

/** The two members that a conversation's "connection" names. */
export class Conversation {
  private constructor(private readonly members: readonly [string, string]) {}

  /** null unless `connection` is a list of two distinct ids. */
  static from(connection: Value | undefined): Conversation | null {
    if (!Array.isArray(connection) || connection.length !== 2) return null;
    const [first, second] = connection;
    if (typeof first !== 'string' || typeof second !== 'string' || first === second) return null;
    return new Conversation([first, second]);
  }

  static includes(connection: Value | undefined, uid: string): boolean {
    return Conversation.from(connection)?.includes(uid) ?? false;
  }

  includes(uid: string): boolean {
    return this.members.includes(uid);
  }

  /** The member who is not `uid`; call only for a member. */
  partnerOf(uid: string): string {
    return this.members[0] === uid ? this.members[1] : this.members[0];
  }
}

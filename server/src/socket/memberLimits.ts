import { DEFAULT_SOCKET_LIMITS } from './socketLimits.ts';

/**
 * What one member may take of the server over all their sockets together, so that a member
 * with many sockets or many accounts' worth of requests cannot slow or starve the others. Far
 * above what the app asks for when used by a person; a script meets them at once.
 */
export interface MemberLimits {
  /** Documents written a minute and a day; deleting a document that exists costs nothing. */
  writesPerMinute: number;
  writesPerDay: number;
  /** New posts created a day. */
  postsPerDay: number;
  /**
   * Bytes of answers and snapshots sent a second, after a first burst of `readBurstBytes`; each
   * message counts as at least a kilobyte.
   */
  readBytesPerSecond: number;
  readBurstBytes: number;
  /**
   * Live queries and document listeners held at once over all the member's sockets: as many as
   * one socket may hold, so that more sockets do not make more.
   */
  maxListeners: number;
  /**
   * Of those, live queries of a collection that grows with every member, besides those that
   * name their documents by id: the store keeps each one's result up to date on every write to
   * the collection, so that a member holding many slows every writer. The app holds two or three.
   */
  maxCollectionQueries: number;
}

const MB = 1024 * 1024;

export const DEFAULT_MEMBER_LIMITS: MemberLimits = {
  writesPerMinute: 1_000,
  writesPerDay: 20_000,
  postsPerDay: 50,
  readBytesPerSecond: 2 * MB,
  readBurstBytes: 8 * MB,
  maxListeners: DEFAULT_SOCKET_LIMITS.maxListeners,
  maxCollectionQueries: 10,
};

/**
 * Collections that grow with every member, whose whole content no member's query asks for: a
 * query of one carries a limit of at most `MAX_QUERY_LIMIT` (@zolvey/protocol), unless it names its documents by
 * id or an administrator's screen asks. The others grow only by what the member or a partner
 * of theirs writes, which the write budget bounds: a member's own likes, blacklist entries and
 * conversation entries, and the messages of a conversation of theirs, which the chat room
 * reads whole where it looks for the unread ones.
 */
export const LIMITED_COLLECTIONS: ReadonlySet<string> = new Set(['posts', 'users']);

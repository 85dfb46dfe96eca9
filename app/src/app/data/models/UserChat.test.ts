/*
 * Checks how a member's conversation entry is read: the stored keys chat_id and last_time become
 * chatId and lastTime, and absent or null values become undefined.
 */
import { Timestamp } from '../../../platform/store/Timestamp';
import { UserChat } from './UserChat';

describe('UserChat', () => {
  it('reads every key of an entry', () => {
    expect(
      UserChat.fromJson({
        chat_id: 'c1',
        connection: 'u2',
        last_time: Timestamp.fromMillis(1_700_000_000_000),
        totalUnread: 3,
      }),
    ).toEqual(
      expect.objectContaining({
        chatId: 'c1',
        connection: 'u2',
        lastTime: Timestamp.fromMillis(1_700_000_000_000),
        totalUnread: 3,
      }),
    );
  });

  it('leaves missing keys and a time not yet confirmed absent', () => {
    expect(UserChat.fromJson({ chat_id: 'c1', last_time: null })).toEqual(
      expect.objectContaining({
        chatId: 'c1',
        connection: undefined,
        lastTime: undefined,
        totalUnread: undefined,
      }),
    );
  });

  // Each value looks usable but has the wrong type: milliseconds instead of a Timestamp, a
  // fraction instead of a whole count, a list instead of one id. The error must name the key at
  // fault.
  it.each([
    ['last_time', { last_time: 1_700_000_000_000 }],
    ['totalUnread', { totalUnread: 1.5 }],
    ['connection', { connection: ['u1', 'u2'] }],
  ])('fails naming "%s" when it holds another type', (key, data) => {
    const read = () => UserChat.fromJson(data);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });
});

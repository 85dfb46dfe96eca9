/*
 * Checks how a stored chat message becomes a record and how its time is printed. A complete
 * document, one without a time and ones with wrongly typed fields go through `fromJson` in turn.
 */
import { Timestamp } from '../../../platform/store/Timestamp';
import { ChatMessages } from './ChatMessages';

describe('ChatMessages', () => {
  it('reads every key and gives the time in the device’s local time', () => {
    // Months count from 0, so this is 9 January 07:05 in local time; the text expected below
    // therefore holds in whatever zone the test runs.
    const sent = new Date(2024, 0, 9, 7, 5);
    const message = ChatMessages.fromJson({
      sender: 'u1',
      receiver: 'u2',
      message: 'Hello',
      isRead: false,
      date: Timestamp.fromDate(sent),
    });
    expect(message).toEqual(
      expect.objectContaining({
        sender: 'u1',
        receiver: 'u2',
        message: 'Hello',
        isRead: false,
        date: Timestamp.fromDate(sent),
      }),
    );
    expect(message.getDate()).toBe('09.01.2024 07:05');
  });

  it.each([
    ['missing', {}],
    // How a message reads before the store has filled in its server time.
    ['not yet confirmed', { date: null }],
  ])('has no time while the date is %s', (_case, data) => {
    const message = ChatMessages.fromJson({ sender: 'u1', ...data });
    expect(message).toEqual(
      expect.objectContaining({ sender: 'u1', receiver: undefined, isRead: undefined }),
    );
    expect(message.date).toBeUndefined();
    expect(message.getDate()).toBe('');
  });

  // Even a plausible millisecond number is refused as a date, since only the store's Timestamp is
  // accepted.
  it.each([
    ['date', { date: 1_700_000_000_000 }],
    ['isRead', { isRead: 'false' }],
    ['message', { message: ['Hello'] }],
  ])('fails naming "%s" when it holds another type', (key, data) => {
    const read = () => ChatMessages.fromJson(data);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });
});

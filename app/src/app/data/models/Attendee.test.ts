/*
 * Runs `Attendee.fromJson` over plain data maps, first over documents it accepts, then over ones
 * it refuses. The rows of both tables start from one valid document, so a case shows only what it
 * changes. An accepted row is compared by the fields it lists and no others; a refused row must
 * raise a type error that names the faulty key.
 */
import { Timestamp } from '../../../platform/store/Timestamp';
import { Attendee } from './Attendee';

const joinedAt = Timestamp.fromMillis(1_767_225_600_000);
const going = { post: 'p1', uid: 'u1', author: 'a1', status: 'going', joined_at: joinedAt };

describe('Attendee', () => {
  it.each([
    [
      'a member going',
      going,
      { post: 'p1', uid: 'u1', author: 'a1', status: 'going', joinedAt, reminded: false },
    ],
    [
      'a member waiting with a ticket',
      { ...going, status: 'waiting', ticket: 3 },
      { status: 'waiting', ticket: 3, isGoing: false },
    ],
    [
      'a member reminded of the event',
      { ...going, ticket: 2, reminded: true },
      { ticket: 2, reminded: true, isGoing: true },
    ],
    [
      'a joining time the store has not confirmed yet',
      { ...going, joined_at: null },
      { joinedAt: undefined, status: 'going' },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(Attendee.fromJson(data)).toMatchObject(expected);
  });

  // A null `author` fails like a missing one, since the field reader turns null into undefined
  // before the check for required fields. `joined_at`, `ticket` and `reminded` may be absent, so
  // their rows hold a wrong type instead.
  it.each([
    ['status', 'neither going nor waiting', { ...going, status: 'maybe' }],
    ['status', 'missing', { ...going, status: undefined }],
    ['status', 'a number', { ...going, status: 1 }],
    ['post', 'missing', { ...going, post: undefined }],
    ['uid', 'a number', { ...going, uid: 7 }],
    ['author', 'null', { ...going, author: null }],
    ['joined_at', "the device's milliseconds", { ...going, joined_at: 1_767_225_600_000 }],
    ['ticket', 'a fraction', { ...going, ticket: 1.5 }],
    ['reminded', 'a text', { ...going, reminded: 'yes' }],
  ])('refuses a document whose "%s" is %s', (key, _case, data) => {
    // A key given as undefined stands for one the document lacks.
    const read = () => Attendee.fromJson(data as never);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });
});

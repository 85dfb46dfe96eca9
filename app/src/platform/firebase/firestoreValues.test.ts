/** @jest-environment node */
import { Bytes, GeoPoint, Timestamp as SdkTimestamp, serverTimestamp } from 'firebase/firestore';
import { FieldValue } from '../store/FieldValue';
import type { WriteValue } from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/Timestamp';
import { dataFromFirestore, dataToFirestore, fromFirestore, toFirestore } from './firestoreValues';

/**
 * Months count from zero, so 11 is December. The 123 ms matter: a conversion that kept only whole
 * seconds would not give this instant back.
 */
const at = Date.UTC(2026, 11, 21, 9, 30, 15, 123);

describe('values written to the hosted store', () => {
  it('become the SDK’s own, nested ones included', () => {
    const written = dataToFirestore(
      {
        title: 'Кино',
        count: 3,
        open: true,
        city: null,
        members: ['a', 'b'],
        when: Timestamp.fromMillis(at),
        place: { name: 'Park', since: Timestamp.fromMillis(at + 1) },
        created: FieldValue.serverTimestamp(),
      },
      'posts/p1',
    );
    expect(written).toEqual({
      title: 'Кино',
      count: 3,
      open: true,
      city: null,
      members: ['a', 'b'],
      when: SdkTimestamp.fromMillis(at),
      place: { name: 'Park', since: SdkTimestamp.fromMillis(at + 1) },
      created: expect.anything(),
    });
    // `toEqual` ignores classes, so the SDK type needs a check of its own. The server timestamp is
    // a marker without a time, hence `anything` above and the SDK's `isEqual` below.
    expect(written.when).toBeInstanceOf(SdkTimestamp);
    expect(
      (written.created as { isEqual(other: unknown): boolean }).isEqual(serverTimestamp()),
    ).toBe(true);
  });

  // The `Date` is refused because its prototype is not `Object.prototype`. In the last row the
  // document map is depth 0 and the outermost array depth 1, so the 21st of the 30 arrays is the
  // first past the limit of 20.
  it.each<[string, WriteValue]>([
    ['an unstorable number', Number.NaN],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['an undefined field', { a: undefined as unknown as WriteValue }],
    ['an empty field name', { '': 1 }],
    ['an object of a class', new Date(at) as unknown as WriteValue],
    ['values nested too deep', JSON.parse('['.repeat(30) + ']'.repeat(30)) as WriteValue],
  ])('refuse %s with "invalid-argument", naming the field', (_, value) => {
    // Catches the error as a value so that its class, code and message can all be checked; if
    // nothing is thrown, `refusal` is undefined and the first expectation fails.
    const refusal = (() => {
      try {
        dataToFirestore({ field: value }, 'posts/p1');
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(StoreError);
    expect(refusal).toMatchObject({ code: 'invalid-argument' });
    expect((refusal as Error).message).toContain('posts/p1.field');
  });

  // `toFirestore` alone would accept all three of these as values, so the refusal has to come from
  // the map check in `dataToFirestore`.
  it.each([null, [], 'text'])('refuse document data that is not a map: %p', (data) => {
    expect(() => dataToFirestore(data as never, 'posts/p1')).toThrow(StoreError);
  });
});

describe('values read from the hosted store', () => {
  it('become the app’s, to the whole millisecond', () => {
    // The nanoseconds come to 123,999,999, one short of the next millisecond. Flooring gives 123
    // and so exactly `at`; rounding would give 124.
    const read = dataFromFirestore({
      when: new SdkTimestamp(Math.floor(at / 1000), (at % 1000) * 1e6 + 999_999),
      list: [SdkTimestamp.fromMillis(at), 'x'],
      place: { name: 'Park', pending: null },
    });
    expect(read.when).toBeInstanceOf(Timestamp);
    expect((read.when as Timestamp).toMillis()).toBe(at);
    expect((read.list as unknown[])[0]).toEqual(Timestamp.fromMillis(at));
    expect(read.place).toEqual({ name: 'Park', pending: null });
  });

  // Bytes come back as base64 text, 1, 2, 3 being `AQID`, and `undefined` becomes null because the
  // port's values have no undefined.
  it.each([
    ['a place', new GeoPoint(55.75, 37.62), { latitude: 55.75, longitude: 37.62 }],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), 'AQID'],
    ['nothing', undefined, null],
  ])('read %s that other tools wrote as plain values', (_, value, expected) => {
    expect(fromFirestore(value)).toEqual(expected);
  });

  it('give back what was written', () => {
    const values: WriteValue[] = ['a', 0, -1.5, false, null, ['x', ['y']], { m: { n: 'o' } }];
    for (const value of values) expect(fromFirestore(toFirestore(value, 'v'))).toEqual(value);
    const when = fromFirestore(toFirestore(Timestamp.fromMillis(at), 'v')) as Timestamp;
    expect(when.isEqual(Timestamp.fromMillis(at))).toBe(true);
  });
});

/*
 * Checks how Users reads a stored member, which defaults a fresh one gets, and how the full name
 * and the age are worded. Ages are counted against a fixed `now` where the exact day matters.
 */
import { Users } from './Users';

const stored = {
  id: 'u1',
  name: 'Anna',
  surname: 'Ivanova',
  age: '15.06.2000',
  city: 'Kazan',
  phone: '+70000000000',
  imageUrl: 'https://example.com/anna.png',
  cityId: 'kzn',
  isAdmin: true,
  status: 2,
};

describe('Users', () => {
  it.each([
    [
      'every key',
      stored,
      {
        id: 'u1',
        name: 'Anna',
        surname: 'Ivanova',
        age: '15.06.2000',
        city: 'Kazan',
        phone: '+70000000000',
        imageUrl: 'https://example.com/anna.png',
        cityId: 'kzn',
        isAdmin: true,
        status: 2,
      },
    ],
    ['no keys', {}, { isAdmin: undefined, status: undefined, name: undefined }],
    [
      'stored nulls',
      { isAdmin: null, status: null, name: null },
      { isAdmin: undefined, status: undefined, name: undefined },
    ],
    ['a false flag', { isAdmin: false, status: 0 }, { isAdmin: false, status: 0 }],
  ])('reads %s', (_case, data, expected) => {
    expect(Users.fromJson(data)).toEqual(expect.objectContaining(expected));
  });

  // Unlike fromJson, which passes isAdmin and status even when they are undefined, the bare
  // constructor finds neither key and falls back to false and 0.
  it('made fresh, is an ordinary member', () => {
    expect(new Users()).toEqual(
      expect.objectContaining({ id: undefined, name: undefined, isAdmin: false, status: 0 }),
    );
  });

  it.each([
    [{ name: 'Anna', surname: 'Ivanova' }, 'Anna Ivanova'],
    [{ name: 'Anna' }, 'Anna '],
    [{ surname: 'Ivanova' }, ' Ivanova'],
    [{}, ' '],
  ])('fullname of %j', (data, expected) => {
    expect(Users.fromJson(data).fullname()).toBe(expected);
  });

  // Years are days divided by 365 without leap days, so the age changes early: 8760 / 365 is 24 on
  // 9 June 2024, six days before the birthday, and 8759 still gives 23.
  it.each([
    ['the day before the 24th birthday (8759 days)', new Date(2024, 5, 8, 23, 59), '23 лет'],
    ['the day of 8760 days', new Date(2024, 5, 9, 0, 0), '24 лет'],
    ['the first day', new Date(2000, 5, 15, 12, 0), '0 лет'],
  ])('getAge on %s', (_case, now, expected) => {
    expect(Users.fromJson({ age: '15.06.2000' }).getAge(now)).toBe(expected);
  });

  it.each([[{}], [{ age: 'soon' }], [{ age: '2000-06-15' }]])(
    'counts a missing or unreadable birth date %j as born now',
    (data) => {
      // A birth moment taken a few milliseconds after `now` gives a tiny negative difference,
      // which Math.trunc turns to zero; rounding down would give -1 year.
      expect(Users.fromJson(data).getAge()).toBe('0 лет');
    },
  );
});

import { maskTypedDay, readTypedDay } from './typedDay';

describe('maskTypedDay', () => {
  it.each([
    ['1', '1'],
    // A dot appears only with the digit after it, so deleting a digit never leaves one to
    // come straight back.
    ['15', '15'],
    ['150', '15.0'],
    ['15.0', '15.0'],
    ['15.06', '15.06'],
    ['15.06.', '15.06'],
    ['15061990', '15.06.1990'],
    ['15.06.19901', '15.06.1990'],
    ['15/06/1990', '15.06.1990'],
    ['a1b5', '15'],
  ])('shows %j as %j', (typed, shown) => {
    expect(maskTypedDay(typed)).toBe(shown);
  });
});

describe('readTypedDay', () => {
  const first = new Date(2025, 0, 1, 14, 30);
  const last = new Date(2025, 11, 31, 9, 15);

  it.each([
    ['15.06.2025', { day: new Date(2025, 5, 15) }],
    // The range holds its end days whole, whatever their hour.
    ['01.01.2025', { day: new Date(2025, 0, 1) }],
    ['31.12.2025', { day: new Date(2025, 11, 31) }],
    ['15.06.202', { problem: 'incomplete' }],
    ['15.13.2025', { problem: 'no-such-day' }],
    ['29.02.2025', { problem: 'no-such-day' }],
    ['00.06.2025', { problem: 'no-such-day' }],
    ['31.12.2024', { problem: 'out-of-range' }],
    ['01.01.2026', { problem: 'out-of-range' }],
  ])('reads %j as %j', (text, expected) => {
    expect(readTypedDay(text, first, last)).toEqual(expected);
  });
});

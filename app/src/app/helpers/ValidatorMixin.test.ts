/*
 * Runs validateText over one table of value, options and expected message, where null means
 * accepted. Absent values pass whatever the options, blank ones are reported as required, and
 * otherwise the last failing rule supplies the message. The rows therefore include combinations in
 * which several rules fail at once, not just one rule at a time.
 */
import { ValidatorMixin, type ValidateTextOptions } from './ValidatorMixin';

/**
 * With these bounds "11" breaks the maximum and "0" the minimum, while "1" passes because both
 * bounds are inclusive.
 */
const freePlaces: ValidateTextOptions = { maxLength: 255, isInt: true, minInt: 1, maxInt: 10 };

describe('ValidatorMixin.validateText', () => {
  // Rows with two failures pin the order email, minimum length, maximum length, integer.
  // 'not-an-email' has 12 characters: the email rule sets its message, then 12 > 5 overwrites it.
  // '5' with a minimum of 8 and a maximum of 2 fails both comparisons, and the maximum, checked
  // second, wins. 'x@y' fails only the email rule, and the passing length check leaves that
  // message in place.
  it.each<[string, string | null | undefined, ValidateTextOptions | undefined, string | null]>([
    ['an absent value is valid', null, { email: true, minLenght: 3 }, null],
    ['an undefined value is valid', undefined, { isInt: true }, null],
    [
      'blanks are required even when other rules also fail',
      '   ',
      { email: true, minLenght: 4 },
      'Обязательно для заполнения',
    ],
    ['empty text without options is required', '', undefined, 'Обязательно для заполнения'],
    ['plain text without options passes', ' hello ', undefined, null],
    ['a valid email', ' john@mail.com ', { email: true }, null],
    ['email is only anchored at the start', 'john@mail.com and more words', { email: true }, null],
    ['email with a comma from the +-/ range', 'jo,hn@mail.com', { email: true }, null],
    ['email without a domain dot', 'john@mailcom', { email: true }, 'Почта не валидна'],
    ['email starting with a blank inside', 'jo hn@mail.com', { email: true }, 'Почта не валидна'],
    ['too short', 'abc', { minLenght: 4 }, 'Поле не может быть менее 4 символов'],
    [
      'length is measured after trimming',
      '  abc  ',
      { minLenght: 4 },
      'Поле не может быть менее 4 символов',
    ],
    ['exactly the maximum', 'a'.repeat(255), { maxLength: 255 }, null],
    [
      'one over the maximum',
      'a'.repeat(256),
      { maxLength: 255 },
      'Поле не может быть более 255 символов',
    ],
    ['an emoji is one character', '😀😀😀', { maxLength: 3, minLenght: 3 }, null],
    ['emoji over the maximum', '😀😀😀😀', { maxLength: 3 }, 'Поле не может быть более 3 символов'],
    ['free places above the maximum', '11', freePlaces, 'Укажите менее  10'],
    ['free places below the minimum', '0', freePlaces, 'Укажите число более 1'],
    ['free places not a number', 'a', freePlaces, 'Введите число'],
    ['free places within bounds', '5', freePlaces, null],
    ['free places with surrounding blanks', ' 7 ', freePlaces, null],
    ['free places with a sign', '+10', freePlaces, null],
    ['free places at the lower bound', '1', freePlaces, null],
    ['a fraction is not an integer', '7.5', freePlaces, 'Введите число'],
    ['an exponent is not an integer', '1e3', freePlaces, 'Введите число'],
    ['hex is not an integer', '0x10', freePlaces, 'Введите число'],
    ['a negative number below the minimum', '-3', freePlaces, 'Укажите число более 1'],
    [
      'a later length failure replaces the email message',
      'not-an-email',
      { email: true, maxLength: 5 },
      'Поле не может быть более 5 символов',
    ],
    [
      'a later number failure replaces the length message',
      'abcdef',
      { maxLength: 3, isInt: true },
      'Введите число',
    ],
    [
      'the maximum replaces the minimum when both fail',
      '5',
      { isInt: true, minInt: 8, maxInt: 2 },
      'Укажите менее  2',
    ],
    [
      'an earlier failure survives when later rules pass',
      'x@y',
      { email: true, maxLength: 255 },
      'Почта не валидна',
    ],
  ])('%s', (_case, value, options, expected) => {
    // The comparison is exact, so the two spaces in the upper-bound message count.
    expect(ValidatorMixin.validateText(value, options)).toBe(expected);
  });
});

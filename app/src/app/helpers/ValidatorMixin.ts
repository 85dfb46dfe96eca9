export interface ValidateTextOptions {
  email?: boolean;
  isInt?: boolean;
  maxInt?: number;
  maxLength?: number;
  minInt?: number;
  // Misspelt, but it is the established option name the forms pass; a
  // "corrected" name would be ignored and silently skip the check.
  minLenght?: number;
}

// Only the start is anchored on purpose, so an address followed by other text
// still passes; tightening it would reject input the forms accept today.
// "+-/" in the first class is a range, which also lets "," and "-" through.
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

// Number() alone would take "1e3", "0x10", "7.5" and "" as numbers.
const INTEGER_PATTERN = /^[+-]?\d+$/;

// Code points, so an emoji the user sees as one character counts as one.
function lengthOf(text: string): number {
  return Array.from(text).length;
}

export const ValidatorMixin = {
  // Returns the message to show under the field, or null when the value is
  // acceptable. Checks run in a fixed order and the last failing one wins, so
  // the user sees the most specific complaint; an empty field always reports
  // that it is required.
  validateText(value: string | null | undefined, options: ValidateTextOptions = {}): string | null {
    if (value === null || value === undefined) return null;

    const { email = false, isInt = false, maxInt, maxLength = 0, minInt, minLenght = 0 } = options;
    const text = value.trim();
    const length = lengthOf(text);
    let message: string | null = null;

    if (email && !EMAIL_PATTERN.test(text)) {
      message = 'Почта не валидна';
    }
    if (minLenght > 0 && length < minLenght) {
      message = 'Поле не может быть менее ' + minLenght + ' символов';
    }
    if (maxLength > 0 && length > maxLength) {
      message = 'Поле не может быть более ' + maxLength + ' символов';
    }
    if (isInt) {
      if (!INTEGER_PATTERN.test(text)) {
        message = 'Введите число';
      } else {
        const number = Number(text);
        if (minInt !== undefined && number < minInt) {
          message = 'Укажите число более ' + minInt;
        }
        if (maxInt !== undefined && number > maxInt) {
          message = 'Укажите менее  ' + maxInt;
        }
      }
    }

    if (length === 0) return 'Обязательно для заполнения';
    return message;
  },
};

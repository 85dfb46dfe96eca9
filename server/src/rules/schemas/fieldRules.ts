import { Timestamp } from '../../store/types.ts';
import type { FieldRule } from './FieldRule.ts';

/** Member, post, category and conversation ids: the store's own are 20 characters, uids 28. */
const MAX_ID_LENGTH = 128;

/** Counts code points, so that an emoji or a letter outside the basic plane counts as one. */
function characters(value: string, max: number): number {
  // A text longer than twice the bound is too long however it is made up.
  return value.length > 2 * max ? value.length : [...value].length;
}

export function text(max: number, min = 0): FieldRule {
  const wanted =
    min > 0 ? `a text of ${min} to ${max} characters` : `a text of at most ${max} characters`;
  return (value) => {
    if (typeof value !== 'string') return wanted;
    const length = characters(value, max);
    return length < min || length > max ? wanted : null;
  };
}

/** The id of another document or of a member. */
export const id: FieldRule = text(MAX_ID_LENGTH, 1);

/** A field that repeats the id of its own document. */
export const ownId: FieldRule = (value, documentId) =>
  value === documentId ? null : `the document's own id "${documentId}"`;

export function integer(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): FieldRule {
  const wanted =
    max === Number.MAX_SAFE_INTEGER
      ? min === Number.MIN_SAFE_INTEGER
        ? 'a whole number'
        : `a whole number of at least ${min}`
      : `a whole number from ${min} to ${max}`;
  return (value) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max
      ? null
      : wanted;
}

export const boolean: FieldRule = (value) => (typeof value === 'boolean' ? null : 'true or false');

/** A store timestamp; a server timestamp is one by the time the rules see the commit. */
export const timestamp: FieldRule = (value) =>
  value instanceof Timestamp ? null : 'a store timestamp';

/** A value that fits `first` or `second`. */
export function either(first: FieldRule, second: FieldRule): FieldRule {
  return (value, documentId) => {
    const wanted = first(value, documentId);
    if (wanted === null) return null;
    const other = second(value, documentId);
    return other === null ? null : `${wanted} or ${other}`;
  };
}

/** A text of 1 to `max` characters that holds more than blanks. */
export function filledText(max: number): FieldRule {
  const wanted = `a text of 1 to ${max} characters, not only blanks`;
  const rule = text(max, 1);
  return (value, documentId) =>
    rule(value, documentId) === null && (value as string).trim() !== '' ? null : wanted;
}

export function nullable(rule: FieldRule): FieldRule {
  return (value, documentId) => {
    if (value === null) return null;
    const wanted = rule(value, documentId);
    return wanted === null ? null : `${wanted}, or null`;
  };
}

/** A conversation's two members. */
export const memberPair: FieldRule = (value) =>
  Array.isArray(value) && value.length === 2 && value.every((member) => id(member, '') === null)
    ? null
    : 'a list of two member ids';

/** One of the texts of `values`. */
export function oneOf(values: readonly string[]): FieldRule {
  const wanted = `one of ${values.map((value) => `"${value}"`).join(', ')}`;
  return (value) => (typeof value === 'string' && values.includes(value) ? null : wanted);
}

/** A list of at most `max` whole numbers of at least 1, each greater than the one before. */
export function ascendingTickets(max: number): FieldRule {
  const wanted = `a list of at most ${max} whole numbers of at least 1, in ascending order`;
  return (value) =>
    Array.isArray(value) &&
    value.length <= max &&
    value.every(
      (item, index) =>
        typeof item === 'number' &&
        Number.isSafeInteger(item) &&
        item >= 1 &&
        (index === 0 || item > (value[index - 1] as number)),
    )
      ? null
      : wanted;
}

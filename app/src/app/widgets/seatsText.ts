import { Translations, tr } from '../../toolkit';
import type { Posts } from '../data/models/Posts';

/**
 * English ordinal endings: 1st, 2nd, 3rd, then "th", and "th" for 11 to 13 of every hundred.
 * Written out, as the phones' JavaScript engine has no Intl.PluralRules.
 */
function englishEnding(place: number): string {
  const tens = place % 100;
  if (tens >= 11 && tens <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][place % 10] ?? 'th';
}

/** "2nd" in English, "2-й" in Russian: a place in a queue. */
export function ordinal(place: number, locale: string = Translations.locale): string {
  return locale === 'en' ? `${place}${englishEnding(place)}` : `${place}-й`;
}

/** "Waitlist: 2nd"; without a known place, only the list's name. */
export function waitlistPlaceText(place: number | undefined): string {
  return place === undefined ? tr('waitlist_list') : `${tr('waitlist_place')} ${ordinal(place)}`;
}

/** Seats left of seats offered, "2 of 5"; nothing for a post that names no number of seats. */
export function seatsText(post: Posts): string {
  if (post.persons === undefined) return '';
  return `${post.seatsLeft()} ${tr('seats_of')} ${post.persons}`;
}

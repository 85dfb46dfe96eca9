/*
 * Checks that a category is built from stored data plus a separate id, and that its title follows
 * the locale.
 */
import { Category } from './Category';

describe('Category', () => {
  it('takes its id from the caller and its fields from the data', () => {
    expect(Category.fromJson({ titleRu: 'Музыка', titleEn: 'Music', status: 1 }, 'c1')).toEqual(
      expect.objectContaining({ id: 'c1', titleRu: 'Музыка', titleEn: 'Music', status: 1 }),
    );
    expect(Category.fromJson({ titleRu: 'Музыка' })).toEqual(
      expect.objectContaining({ id: undefined, titleEn: undefined, status: undefined }),
    );
  });

  // German has no title of its own, so 'de' shows the fallback: whatever is not 'en' reads
  // titleRu.
  it.each([
    ['en', 'Music'],
    ['ru', 'Музыка'],
    ['de', 'Музыка'],
  ])('is titled for the locale %s', (locale, expected) => {
    expect(Category.fromJson({ titleRu: 'Музыка', titleEn: 'Music' }).title(locale)).toBe(expected);
  });
});

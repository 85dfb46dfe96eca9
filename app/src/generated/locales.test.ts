/*
 * Guards the Russian and English text tables: both must offer the same keys, some texts must match
 * to the last character, and the legal texts must carry the app's name and a placeholder for the
 * contact address.
 */
import { AppTranslation } from './locales';

const { ru, en } = AppTranslation.keys;

describe('AppTranslation', () => {
  it('has the same keys in every language', () => {
    // Sorted on both sides because toEqual compares arrays in order, and the order of keys in a
    // table does not matter.
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
  });

  // Callers append a number straight after these texts, so a trailing blank
  // (or its absence) is visible to the user.
  it.each([
    ['en', 'cant_less', 'Field can not be less than '],
    ['ru', 'cant_less', 'Поле не может быть меньше '],
    ['en', 'cant_more', "Field can't be more than "],
    ['en', 'number_more', 'the Number cannot be more than '],
    ['ru', 'number_more', 'Число не может быть более'],
    ['en', 'welcome', 'Welcome!'],
    ['ru', 'welcome', 'Добро пожаловать!'],
  ] as const)('%s.%s is exact', (language, key, text) => {
    expect(AppTranslation.keys[language][key]).toBe(text);
  });

  it.each(['ru', 'en'] as const)(
    '%s legal texts name the app and leave the contact address to the settings',
    (language) => {
      const table = AppTranslation.keys[language];
      expect(table.term_of_use_text).toContain('Zolvey');
      expect(table.privacy_policy_text).toContain('Zolvey');
      expect(table.privacy_policy_text).toContain('{{contactEmail}}');
      // Catches an address written into the text itself, which would bypass the placeholder
      // checked above.
      expect(table.privacy_policy_text).not.toMatch(/[\w.+-]+@[\w-]+\.[a-z]{2,}/i);
    },
  );
});

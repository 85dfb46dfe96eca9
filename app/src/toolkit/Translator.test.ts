/*
 * Checks how a text is looked up: from the current language, the fallback language or the bare
 * key, with variables filled in and observers rerun on a language switch. Each test sets up its
 * own `Translator`, so no language set in one test leaks into the next.
 */
import { autorun } from 'mobx';
import { Translator } from './Translator';

/**
 * Each language has a key the other lacks, and `are_you_sure` is in neither, so each step of the
 * lookup can be reached.
 */
const tables = {
  ru: { hello: 'Привет', ruOnly: 'Только по-русски' },
  en: { hello: 'hello', enOnly: 'English only', contact: 'Write to {{contactEmail}}' },
};

describe('Translator', () => {
  it.each([
    // current, fallback (the start language), key, text
    ['en', 'en', 'hello', 'hello'],
    ['ru', 'en', 'enOnly', 'English only'],
    ['ru', 'ru', 'enOnly', 'enOnly'],
    ['en', 'ru', 'ruOnly', 'Только по-русски'],
    ['ru', 'ru', 'are_you_sure', 'are_you_sure'],
  ])('in %s with fallback %s, %s reads %j', (current, fallback, key, text) => {
    const translator = new Translator();
    translator.setup({ tables, locale: fallback, fallbackLocale: fallback });
    translator.updateLocale(current);
    expect(translator.tr(key)).toBe(text);
  });

  it('keeps the start language as the fallback when the language changes', () => {
    const translator = new Translator();
    translator.setup({ tables, locale: 'en', fallbackLocale: 'en' });
    translator.updateLocale('ru');
    expect(translator.fallbackLocale).toBe('en');
  });

  it('fills in settings the texts refer to', () => {
    const translator = new Translator();
    translator.setup({
      tables,
      locale: 'en',
      fallbackLocale: 'en',
      variables: { contactEmail: 'help@example.org' },
    });
    expect(translator.tr('contact')).toBe('Write to help@example.org');
  });

  it('lets every observer of a text redraw when the language changes', () => {
    const translator = new Translator();
    translator.setup({ tables, locale: 'ru', fallbackLocale: 'ru' });
    const seen: string[] = [];
    // `autorun` runs once at once, which records the Russian text; the switch then adds the second
    // entry.
    const stop = autorun(() => seen.push(translator.tr('hello')));
    translator.updateLocale('en');
    stop();
    expect(seen).toEqual(['Привет', 'hello']);
  });
});

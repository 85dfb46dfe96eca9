import i18next, { type i18n } from 'i18next';
import { action, makeObservable, observable } from 'mobx';

export type TranslationTables = Record<string, Record<string, string>>;

export interface TranslatorSetup {
  tables: TranslationTables;
  locale: string;
  /** Asked when the current language lacks a key; the language the app started in. */
  fallbackLocale: string;
  /** Values that texts may interpolate as `{{name}}` (settings such as a contact address). */
  variables?: Record<string, string>;
}

/**
 * Looks texts up by key: in the current language, then in the fallback language, else the key
 * itself. The current language is observable, so every `observer` view that looked a text up
 * redraws when it changes.
 */
export class Translator {
  locale = 'en';
  private engine: i18n = i18next.createInstance();

  constructor() {
    makeObservable(this, { locale: observable, updateLocale: action });
    this.setup({ tables: {}, locale: this.locale, fallbackLocale: this.locale });
  }

  setup({ tables, locale, fallbackLocale, variables }: TranslatorSetup): void {
    this.engine = i18next.createInstance();
    this.engine.init({
      resources: Object.fromEntries(
        Object.entries(tables).map(([code, table]) => [code, { translation: table }]),
      ),
      lng: locale,
      fallbackLng: fallbackLocale,
      initAsync: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false, defaultVariables: variables ?? {} },
    });
    this.updateLocale(locale);
  }

  tr = (key: string): string => this.engine.t(key, { lng: this.locale });

  updateLocale(code: string): void {
    this.locale = code;
    void this.engine.changeLanguage(code);
  }

  get fallbackLocale(): string {
    const fallback = this.engine.options.fallbackLng;
    return Array.isArray(fallback) ? String(fallback[0]) : String(fallback);
  }
}

export const Translations = new Translator();

/** The text of `key` in the current language. */
export const tr = (key: string): string => Translations.tr(key);

/** Switches every screen to the language `code` at once. */
export const updateLocale = (code: string): void => Translations.updateLocale(code);

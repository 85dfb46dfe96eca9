import type { CityLanguage } from './City.ts';

const displayNames = {
  en: new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' }),
  ru: new Intl.DisplayNames(['ru'], { type: 'region', fallback: 'code' }),
};
const known = new Map<string, string>();

/** The country's name in the language, from the runtime's ICU data; the code when it has none. */
export function countryName(countryCode: string, language: CityLanguage): string {
  const key = `${language}:${countryCode}`;
  let name = known.get(key);
  if (name === undefined) {
    name = displayNames[language].of(countryCode) ?? countryCode;
    known.set(key, name);
  }
  return name;
}

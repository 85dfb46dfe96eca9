import { action, autorun, makeObservable, observable } from 'mobx';
import { Controller, Translations } from '../../toolkit';
import { GlobalMixin } from '../helpers/GlobalMixin';
import { showPageLanguage } from './pageLanguage';

/** Holds the current language code for the screens that choose texts by it. */
export class LocationController extends Controller {
  locale = 'ru';

  constructor() {
    super();
    makeObservable(this, { locale: observable, setLocale: action });
  }

  onInit(): void {
    super.onInit();
    // The texts on display follow the toolkit's language from the first frame on, before the
    // saved choice has been read here; the page declares that same language.
    this.own(autorun(() => showPageLanguage(Translations.locale)));
    GlobalMixin.getCurrentLocale()
      .then((locale) => this.setLocale(locale))
      .catch((error: unknown) => console.error(error));
  }

  setLocale(locale: string): void {
    this.locale = locale;
  }
}

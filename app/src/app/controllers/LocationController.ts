import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../toolkit';
import { GlobalMixin } from '../helpers/GlobalMixin';

/** Holds the current language code for the screens that choose texts by it. */
export class LocationController extends Controller {
  locale = 'ru';

  constructor() {
    super();
    makeObservable(this, { locale: observable, setLocale: action });
  }

  onInit(): void {
    super.onInit();
    GlobalMixin.getCurrentLocale()
      .then((locale) => this.setLocale(locale))
      .catch((error: unknown) => console.error(error));
  }

  setLocale(locale: string): void {
    this.locale = locale;
  }
}

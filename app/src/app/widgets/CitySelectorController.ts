import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, type TextController } from '../../toolkit';
import type { CityChoice } from '../data/models/CitiesGeoList';
import { GeoCitiesProvider } from '../data/providers/GeoCitiesProvider';

/** Typing pause after which the city service is asked, so that each key press is not. */
export const CITY_SEARCH_PAUSE_MS = 300;

/** State of one city field: the suggestions for the text typed, and the choice among them. */
export class CitySelectorController extends Controller {
  suggestions: CityChoice[] = [];
  /** The suggestion list is shown: from an answer until a choice. */
  open = false;
  loading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Number of the latest request; answers to earlier ones arrive too late to be shown. */
  private sent = 0;

  constructor(
    private readonly cityController: TextController,
    private readonly cityIdController: TextController,
    /** Called once per query, so that no query carries anything over from the one before. */
    private readonly newProvider: () => GeoCitiesProvider = () => new GeoCitiesProvider(),
  ) {
    super();
    makeObservable<CitySelectorController, 'search' | 'answered'>(this, {
      suggestions: observableRef,
      open: observable,
      loading: observable,
      typed: action,
      choose: action,
      search: action,
      answered: action,
    });
    this.own(() => this.cancelPause());
  }

  /** The member's own typing: the name changes at once, the suggestions after the pause. */
  typed(text: string): void {
    this.cityController.setText(text);
    this.cancelPause();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.search(this.cityController.text);
    }, CITY_SEARCH_PAUSE_MS);
  }

  choose(choice: CityChoice): void {
    console.debug(choice.wikiDataId);
    this.cityController.setText(choice.name);
    this.cityIdController.setText(choice.wikiDataId);
    this.open = false;
  }

  private search(text: string): void {
    const number = ++this.sent;
    this.loading = true;
    this.newProvider()
      .getCitiesLists(text)
      .then((suggestions) => this.answered(number, suggestions))
      .catch((error: unknown) => console.error(error));
  }

  private answered(number: number, suggestions: CityChoice[]): void {
    if (number !== this.sent || this.isClosed) return;
    this.suggestions = suggestions;
    this.loading = false;
    this.open = true;
  }

  private cancelPause(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Registers what a route's screen needs; runs each time the route is opened. */
export interface Binding {
  dependencies(): void;
}

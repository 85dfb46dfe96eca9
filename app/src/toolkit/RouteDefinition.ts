import type { ComponentType } from 'react';
import type { Binding } from './Binding';
import type { Middleware } from './Middleware';

/** One row of an app's route table. */
export interface RouteDefinition {
  name: string;
  view: ComponentType;
  binding?: Binding;
  middleware?: Middleware;
  /**
   * The query parameter of the route's address that carries its one text argument (a record's
   * id, say). Without it the address's query parameters are the argument, as an object of texts.
   */
  linkArgument?: string;
}

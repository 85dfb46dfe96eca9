import type { ComponentType } from 'react';
import type { Binding } from './Binding';
import type { Middleware } from './Middleware';

/** One row of an app's route table. */
export interface RouteDefinition {
  name: string;
  view: ComponentType;
  binding?: Binding;
  middleware?: Middleware;
}

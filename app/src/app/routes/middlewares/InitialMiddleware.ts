import { Middleware } from '../../../toolkit';

/** The start route is open to everybody: the current member decides where to go from there. */
export class InitialMiddleware extends Middleware {
  redirect(): string | null {
    return null;
  }
}

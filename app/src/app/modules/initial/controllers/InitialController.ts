import { Controller } from '../../../../toolkit';

/** The splash has nothing to hold: the current member leaves it. */
export class InitialController extends Controller {}

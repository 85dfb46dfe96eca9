import { Controller } from '../../../../toolkit';

/** The screen shows translated texts only: there is nothing to hold. */
export class PrivacyTermController extends Controller {}

import { Controller } from '../../../../toolkit';

export class PrivacyTermController extends Controller {}

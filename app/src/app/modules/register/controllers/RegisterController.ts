import { Controller } from '../../../../toolkit';

export class RegisterController extends Controller {}

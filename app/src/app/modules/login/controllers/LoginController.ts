import { Controller } from '../../../../toolkit';

export class LoginController extends Controller {}

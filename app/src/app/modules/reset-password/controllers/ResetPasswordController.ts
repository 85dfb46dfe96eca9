import { Controller } from '../../../../toolkit';

export class ResetPasswordController extends Controller {}

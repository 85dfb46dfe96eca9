import { Controller } from '../../../../../toolkit';

export class DashboardController extends Controller {}

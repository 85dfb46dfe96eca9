import { tr } from '../../toolkit';
import { AlreadyReportedError } from '../data/providers/AlreadyReportedError';
import { ReportLimitError } from '../data/providers/ReportLimitError';
import { ReportTargetGoneError } from '../data/providers/ReportTargetGoneError';
import { failureText } from '../helpers/failureText';

/** Why a report was not sent, in words the member can act on. */
export function reportFailureText(error: unknown): string {
  if (error instanceof AlreadyReportedError) return tr('report_already_sent');
  if (error instanceof ReportLimitError) return tr('report_limit');
  if (error instanceof ReportTargetGoneError) return tr('report_target_gone');
  return failureText(error);
}

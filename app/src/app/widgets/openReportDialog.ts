import { createElement } from 'react';
import { dialog } from '../../toolkit';
import { ReportController, type ReportSend } from './ReportController';
import { ReportDialog } from './ReportDialog';

/**
 * Opens the report dialog over the current screen. `offerBlacklist`, for a report on a member,
 * is offered once the report has gone.
 */
export function openReportDialog(send: ReportSend, offerBlacklist?: () => Promise<void>): void {
  const controller = new ReportController(send, offerBlacklist);
  void dialog(createElement(ReportDialog, { controller }), { testID: 'report-dialog' });
}

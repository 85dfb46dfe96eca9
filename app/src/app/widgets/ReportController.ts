import { MAX_REPORT_TEXT, type ReportReason } from '@zolvey/protocol';
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { BusyAction, Dialogs, TextController, tr } from '../../toolkit';
import { GlobalMixin } from '../helpers/GlobalMixin';
import { BlacklistOfferDialog } from './BlacklistOfferDialog';
import { reportFailureText } from './reportFailureText';

/** Sends the member's report with the reason and words chosen; throws what the store refused. */
export type ReportSend = (reason: ReportReason, text: string) => Promise<unknown>;

/**
 * One report being written: the reason and the words stay as they are through a failure, so
 * that the member can send again or give up without typing it twice. A send that is still
 * unanswered takes no second press.
 */
export class ReportController {
  reason: ReportReason | undefined = undefined;
  /** Why the last send failed, in the member's language; null before a send and after success. */
  failure: string | null = null;
  readonly text = new TextController();
  private readonly sending = new BusyAction();

  /**
   * @param offerBlacklist for a report on a member (their profile or a message), the member's
   * existing blacklisting, offered once the report has gone.
   */
  constructor(
    private readonly sendReport: ReportSend,
    private readonly offerBlacklist?: () => Promise<void>,
  ) {
    makeObservable<ReportController, 'setFailure'>(this, {
      reason: observable,
      failure: observable,
      choose: action,
      setFailure: action,
    });
  }

  get busy(): boolean {
    return this.sending.running;
  }

  get canSend(): boolean {
    return this.reason !== undefined && this.text.text.length <= MAX_REPORT_TEXT && !this.busy;
  }

  choose(reason: ReportReason): void {
    this.reason = reason;
  }

  send(): Promise<void> {
    const { reason } = this;
    if (reason === undefined || this.text.text.length > MAX_REPORT_TEXT) return Promise.resolve();
    return this.sending.run(async () => {
      this.setFailure(null);
      try {
        await this.sendReport(reason, this.text.text.trim());
      } catch (error) {
        console.debug(error);
        this.setFailure(reportFailureText(error));
        return;
      }
      Dialogs.closeTop();
      GlobalMixin.successSnackBar(tr('success'), tr('report_thanks'));
      const blacklist = this.offerBlacklist;
      if (blacklist)
        void Dialogs.open(createElement(BlacklistOfferDialog, { blacklist }), {
          testID: 'report-blacklist-dialog',
        });
    });
  }

  private setFailure(failure: string | null): void {
    this.failure = failure;
  }
}

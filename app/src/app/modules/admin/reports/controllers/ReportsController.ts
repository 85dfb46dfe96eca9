import { action, makeObservable, observable } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import { BusyAction, Controller, Nav, PagedList } from '../../../../../toolkit';
import type { Report } from '../../../../data/models/Report';
import type { Users } from '../../../../data/models/Users';
import type { ProviderPorts } from '../../../../data/providers/ProviderPorts';
import { ReportsProvider } from '../../../../data/providers/ReportsProvider';
import { failureText } from '../../../../helpers/failureText';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../../routes/AppRoutes';

const REPORTS_PAGE_SIZE = 10;

export type ReportsTab = 'open' | 'closed';

/** What an administrator decides about an open report. */
export type ReportAction = 'dismiss' | 'deletePost' | 'deleteMember';

/**
 * The administrators' queue of members' reports: the open ones, oldest first, and those closed
 * lately, newest closed first; and the decisions, each of which closes every open report on the
 * same thing. One decision runs at a time per report: a second press while it runs is dropped.
 */
export class ReportsController extends Controller {
  tab: ReportsTab = 'open';
  readonly openList: PagedList;
  readonly closedList: PagedList;
  private readonly reports: ReportsProvider;
  private readonly decisions = observable.map<string, BusyAction>({}, { deep: false });

  constructor(backend: ProviderPorts = ports()) {
    super();
    this.reports = new ReportsProvider(backend);
    this.openList = new PagedList(this.reports.openReports(), REPORTS_PAGE_SIZE);
    this.closedList = new PagedList(this.reports.closedReports(), REPORTS_PAGE_SIZE);
    makeObservable<ReportsController, 'decisionOf'>(this, {
      tab: observable,
      show: action,
      decisionOf: action,
    });
    this.own(() => this.openList.dispose());
    this.own(() => this.closedList.dispose());
  }

  show(tab: ReportsTab): void {
    this.tab = tab;
  }

  isDeciding(reportId: string): boolean {
    return this.decisions.get(reportId)?.running ?? false;
  }

  /**
   * A failure is said and the report stays open, so that the administrator can try again; the
   * deletions tell their own failures.
   */
  decide(report: Report, decision: ReportAction): Promise<void> {
    return this.decisionOf(report.id).run(async () => {
      let done = true;
      try {
        if (decision === 'dismiss') await this.reports.dismiss(report);
        else if (decision === 'deletePost') done = await this.reports.deleteReportedPost(report);
        else done = await this.reports.deleteReportedMember(report);
      } catch (error) {
        console.debug(error);
        GlobalMixin.warningSnackBar('Упс', failureText(error));
        return;
      }
      if (done) GlobalMixin.successSnackBar('Успешно', DONE[decision]);
    });
  }

  /**
   * The reported post opens on the administrators' post screen. Members' profiles are member
   * screens that administrators are not let into, so a reported member (or a message's sender)
   * opens in the administrators' member list, searched by first name.
   */
  openTarget(report: Report, about?: Users | null): void {
    if (report.kind === 'post') Nav.toNamed(AppRoutes.POST_SINGLE, report.target);
    else if (about?.name) Nav.toNamed(AppRoutes.USERS, { search: about.name });
  }

  private decisionOf(reportId: string): BusyAction {
    let busy = this.decisions.get(reportId);
    if (!busy) {
      busy = new BusyAction();
      this.decisions.set(reportId, busy);
    }
    return busy;
  }
}

const DONE: Record<ReportAction, string> = {
  dismiss: 'Жалобы отклонены',
  deletePost: 'Пост удален',
  deleteMember: 'Пользователь удален',
};

/*
 * Shows one report in a dialog and turns the administrator's choice into a call on the queue's
 * ReportsController. The names come from the ReportRowController handed in by the caller, so they
 * fill in here as that controller's reads finish. Each handler takes care of closing the dialog
 * itself, and the work it starts lives in the controller, not in this component. Which buttons
 * appear depends on the report's kind and on whether it is still open.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, dialog } from '../../../../../toolkit';
import type { Report } from '../../../../data/models/Report';
import { DeleteUserDialog } from '../../users/views/DeleteUserDialog';
import type { ReportRowController } from '../controllers/ReportRowController';
import type { ReportAction, ReportsController } from '../controllers/ReportsController';
import { memberName, ReportWhat } from './ReportWhat';
import { ReportsColours } from './reportsColours';
import { reportTime as when } from './reportTime';
import { DECISION_TEXTS, REASON_TEXTS } from './reportTexts';

/**
 * `row` must already have been told to load this same report, because the dialog never starts a
 * read itself.
 */
interface ReportDetailDialogProps {
  report: Report;
  row: ReportRowController;
  controller: ReportsController;
}

/**
 * One report in full, with what an administrator may decide while it is open: dismiss it,
 * delete the post, or delete the member (asked first). The decision goes on after the dialog
 * has closed, and closes every open report on the same thing.
 */
export const ReportDetailDialog = observer(function ReportDetailDialog({
  report,
  row,
  controller,
}: ReportDetailDialogProps) {
  // Read while rendering, so that the observer follows the controller's map of decisions and can
  // disable the buttons while one runs.
  const busy = controller.isDeciding(report.id);
  // The promise can be dropped because the controller catches a failed decision and shows the
  // message itself.
  const decide = (decision: ReportAction) => {
    if (busy) return;
    void controller.decide(report, decision);
    Dialogs.closeTop();
  };
  // This dialog closes before the question opens: closeTop acts on the topmost dialog, so the
  // other order would shut the question instead. Confirming still works afterwards, since the
  // callback holds the report and the controller.
  const askMemberDeletion = () => {
    Dialogs.closeTop();
    void dialog(
      <DeleteUserDialog
        onConfirm={() => void controller.decide(report, 'deleteMember')}
        testIDPrefix="report-delete-member"
      />,
      { testID: 'report-delete-member-dialog' },
    );
  };
  // The member matters only for reports that are not about a post; for a post the controller goes
  // by the report's target. Closing first keeps the dialog from staying over the screen that
  // opens.
  const openTarget = () => {
    Dialogs.closeTop();
    controller.openTarget(report, row.about);
  };

  // An open post report offers opening the post, dismissing, both deletions and closing; a closed
  // one only opening and closing. The button to a member waits until a name has loaded, as the
  // member list is searched by it. A closed report with no recorded decision falls back to
  // "Закрыта".
  return (
    <>
      <Dialog.Title testID="report-detail-reason">{REASON_TEXTS[report.reason]}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text
          style={styles.muted}
        >{`${when(report.createdAt)} · ${memberName(row.reporter)}`}</Text>
        {report.text !== '' && <Text testID="report-detail-text">{report.text}</Text>}
        <View style={styles.what}>
          <ReportWhat report={report} row={row} />
        </View>
        {!report.isOpen && (
          <Text style={styles.muted} testID="report-detail-decision">
            {`${report.decision ? DECISION_TEXTS[report.decision] : 'Закрыта'}: ${memberName(row.closer)}, ${when(report.closedAt)}`}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {report.kind === 'post' && (
          <Button onPress={openTarget} testID="report-open-post">
            Открыть пост
          </Button>
        )}
        {report.kind !== 'post' && !!row.about?.name && (
          <Button onPress={openTarget} testID="report-open-member">
            Открыть пользователя
          </Button>
        )}
        {report.isOpen && (
          <Button
            mode="contained"
            disabled={busy}
            onPress={() => decide('dismiss')}
            testID="report-dismiss"
          >
            Отклонить
          </Button>
        )}
        {report.isOpen && report.kind === 'post' && (
          <Button
            mode="contained"
            buttonColor={ReportsColours.danger}
            textColor={ReportsColours.white}
            disabled={busy}
            onPress={() => decide('deletePost')}
            testID="report-delete-post"
          >
            Удалить пост
          </Button>
        )}
        {report.isOpen && (
          <Button
            mode="contained"
            buttonColor={ReportsColours.danger}
            textColor={ReportsColours.white}
            disabled={busy}
            onPress={askMemberDeletion}
            testID="report-delete-member"
          >
            Удалить пользователя
          </Button>
        )}
        <Button onPress={() => Dialogs.closeTop()} testID="report-detail-close">
          Закрыть
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  content: { gap: 8 },
  muted: { opacity: 0.7 },
  what: { backgroundColor: ReportsColours.row, borderRadius: 12, padding: 12 },
  // One decision under another, across the dialog: three of them do not fit side by side.
  actions: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});

/*
 * Draws one report as a card that can be pressed, and opens the detail dialog for it. The reason,
 * words and times come from the report and are there on the first render; the names come from a
 * ReportRowController that starts reading once the row is mounted. As an observer the card redraws
 * when those reads finish. The dialog is given the same row controller, so it shows what has
 * already loaded without reading it again.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { dialog } from '../../../../../toolkit';
import type { Report } from '../../../../data/models/Report';
import { ReportRowController } from '../controllers/ReportRowController';
import type { ReportsController } from '../controllers/ReportsController';
import { ReportDetailDialog } from './ReportDetailDialog';
import { memberName, ReportWhat } from './ReportWhat';
import { ReportsColours } from './reportsColours';
import { reportTime as when } from './reportTime';
import { DECISION_TEXTS, KIND_TEXTS, REASON_TEXTS } from './reportTexts';

/**
 * The card itself reads nothing from `controller`; it is passed on to the dialog, where the
 * decisions are made.
 */
interface ReportRowProps {
  report: Report;
  controller: ReportsController;
}

/**
 * One report in the queue: why, when, who reported what; a closed one also who decided when.
 * A tap opens the report with the decisions.
 */
export const ReportRow = observer(function ReportRow({ report, controller }: ReportRowProps) {
  // Built by an initialiser function so that it is made once per mounted row; a new one on each
  // render would lose the names already read.
  const [row] = useState(() => new ReportRowController());
  useEffect(() => {
    row.load(report);
    return () => row.onClose();
  }, [row, report]);

  const openDetail = () =>
    void dialog(<ReportDetailDialog report={report} row={row} controller={controller} />, {
      testID: 'report-detail-dialog',
    });

  // Empty words leave out their line altogether, and long ones are cut at three lines here but
  // shown whole in the dialog. A closed report adds who decided and when, with "Закрыта" standing
  // in when no decision is recorded.
  return (
    <Pressable
      style={styles.card}
      onPress={openDetail}
      accessibilityRole="button"
      testID={`report-card-${report.id}`}
    >
      <View style={styles.head}>
        <Text style={styles.kind}>{KIND_TEXTS[report.kind]}</Text>
        <Text style={styles.when} testID="report-row-when">
          {when(report.createdAt)}
        </Text>
      </View>
      <Text style={styles.reason} testID="report-row-reason">
        {REASON_TEXTS[report.reason]}
      </Text>
      {report.text !== '' && (
        <Text style={styles.text} numberOfLines={3} testID="report-row-text">
          {report.text}
        </Text>
      )}
      <ReportWhat report={report} row={row} />
      <Text style={styles.by} numberOfLines={1} testID="report-row-reporter">
        {`Пожаловался: ${memberName(row.reporter)}`}
      </Text>
      {!report.isOpen && (
        <Text style={styles.by} numberOfLines={2} testID="report-row-decision">
          {`${report.decision ? DECISION_TEXTS[report.decision] : 'Закрыта'}: ${memberName(row.closer)}, ${when(report.closedAt)}`}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: ReportsColours.row, borderRadius: 12, padding: 16, gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  kind: { color: ReportsColours.tab, fontSize: 13, fontWeight: 'bold', textTransform: 'uppercase' },
  when: { color: ReportsColours.muted, fontSize: 13 },
  reason: { color: ReportsColours.white, fontSize: 17, fontWeight: 'bold' },
  text: { color: ReportsColours.white, fontSize: 15 },
  by: { color: ReportsColours.muted, fontSize: 13 },
});

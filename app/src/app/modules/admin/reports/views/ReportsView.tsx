/*
 * Shows the reports screen: a bar leading back to the dashboard, two tabs and the paged list of
 * the selected tab. The controller holds the selected tab and one list for each. Pressing a tab
 * calls the controller, and the observer redraws the screen from the new value, so the view keeps
 * no state of its own. Every document in the list becomes a Report and is handed to a ReportRow
 * together with the controller.
 */
import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Nav, PagedListView, useFind } from '../../../../../toolkit';
import { RouteContext } from '../../../../../toolkit/RouteContext';
import { Report } from '../../../../data/models/Report';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { ReportsController, type ReportsTab } from '../controllers/ReportsController';
import { ReportRow } from './ReportRow';
import { ReportsColours } from './reportsColours';

/**
 * The order here is the order of the tabs on the screen, and the first entry is also the fallback
 * when the controller's tab matches none.
 */
const TABS: readonly { tab: ReportsTab; label: string; empty: string }[] = [
  { tab: 'open', label: 'Открытые', empty: 'Открытых жалоб нет' },
  { tab: 'closed', label: 'Закрытые', empty: 'Закрытых жалоб нет' },
];

/** The administrators' queue of members' reports, open and lately closed. */
export const ReportsView = observer(function ReportsView() {
  // The context may hold null outside a route, and useFind is then given undefined instead.
  const controller = useFind(ReportsController, useContext(RouteContext) ?? undefined);
  // One entry decides the list, its key, its empty text and its test id, so these cannot disagree.
  // With controller.tab at 'closed', the second entry is found, closedList is shown and the test
  // id is reports-list-closed.
  const current = TABS.find(({ tab }) => tab === controller.tab) ?? TABS[0];

  return (
    <View style={styles.screen} testID="reports-view">
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon="arrow-left-circle"
          color={ReportsColours.white}
          onPress={() => Nav.offAllNamed(AppRoutes.DASHBOARD)}
          accessibilityLabel="Назад"
          testID="reports-back"
        />
        <Appbar.Content title="Жалобы" color={ReportsColours.white} />
      </Appbar.Header>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ tab, label }) => {
          // Read from the controller at each drawing, so the highlight and the accessibility state
          // change together with the list below.
          const selected = tab === controller.tab;
          return (
            <Pressable
              key={tab}
              style={[styles.tab, selected && styles.selected]}
              onPress={() => controller.show(tab)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`reports-tab-${tab}`}
            >
              <Text style={[styles.tabText, selected && styles.selectedText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <PagedListView
        // A list of its own per tab, so that switching keeps where each one was.
        key={current.tab}
        list={current.tab === 'open' ? controller.openList : controller.closedList}
        // A report that cannot be read throws, and the list leaves it out.
        renderItem={(doc) => (
          <ReportRow report={Report.fromJson(doc.id, doc.data())} controller={controller} />
        )}
        emptyText={current.empty}
        errorDisplay={<ActivityIndicator color={ReportsColours.white} testID="reports-error" />}
        style={styles.list}
        contentContainerStyle={styles.rows}
        testID={`reports-list-${current.tab}`}
      />
    </View>
  );
});

/**
 * Unselected tabs have a transparent border of the same 3 points as the selected one, so selecting
 * a tab changes colours without moving its label. The rows' flexGrow lets the content fill the
 * list's height even when there are few reports.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ReportsColours.screen },
  bar: { backgroundColor: ReportsColours.bar },
  tabs: { flexDirection: 'row', backgroundColor: ReportsColours.bar },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: ReportsColours.tab },
  tabText: { color: ReportsColours.muted, fontSize: 16, fontWeight: '500' },
  selectedText: { color: ReportsColours.white },
  list: { flex: 1 },
  rows: { flexGrow: 1, gap: 8, padding: 16 },
});

/*
 * Lays out the administrators' member list under a bar that swaps its title for the search field.
 * One controller drives both parts: its `searching` flag picks the middle of the bar and the
 * action's label, and its `list` feeds the rows. Each document passes through `userCard`, which
 * may return null, so a loaded document does not have to produce a row.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { PagedListView, useFind } from '../../../../../toolkit';
import { UsersController } from '../controllers/UsersController';
import { userCard } from './userCard';
import { UsersSearchRow } from './UsersSearchRow';

const WHITE = '#FFFFFF';

/** The administrators' member list, searchable by first name. */
export const UsersView = observer(function UsersView() {
  // The view does not create the controller; it hands the one it finds to the search row and the
  // cards, so they share one state.
  const controller = useFind(UsersController);

  return (
    <View style={styles.screen} testID="users-view">
      <Appbar.Header style={styles.bar}>
        {controller.searching ? (
          <UsersSearchRow controller={controller} />
        ) : (
          <Appbar.Content
            title="Пользователи"
            color={WHITE}
            style={styles.title}
            testID="users-title"
          />
        )}
        <Appbar.Action
          icon={controller.actionIcon}
          color={WHITE}
          onPress={() => controller.change()}
          accessibilityLabel={controller.searching ? 'Отменить поиск' : 'Поиск'}
          testID="users-action"
        />
      </Appbar.Header>
      <PagedListView
        list={controller.list}
        renderItem={(doc) => userCard(doc, controller)}
        emptyText="Пользователей не найдено"
        errorDisplay={<ActivityIndicator color={WHITE} testID="users-error" />}
        style={styles.list}
        contentContainerStyle={styles.rows}
        testID="users-list"
      />
    </View>
  );
});

/**
 * `flexGrow` in `rows` lets the content fill the list's height even when there are few rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#161922' },
  bar: { backgroundColor: '#1F2330' },
  title: { alignItems: 'center' },
  list: { flex: 1 },
  rows: { flexGrow: 1, gap: 8, padding: 16 },
});

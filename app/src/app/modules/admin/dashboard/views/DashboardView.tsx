/*
 * Draws the administrator's start screen from two controllers found in the registry: one supplies
 * the live numbers, the other the logout. Because the counts are read during an observed render,
 * each new snapshot draws the screen again without any state kept here. A count that is undefined
 * is passed to its tile as it is, so that the tile can tell it from 0.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../../toolkit';
import { AuthController } from '../../../../controllers/AuthController';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { DashboardController, type CountedCollection } from '../controllers/DashboardController';
import { DashboardTile } from './DashboardTile';

const WHITE = '#FFFFFF';

/**
 * The order here is the order on the screen. Each collection name is also the key into the
 * controller's counts and the end of both test ids, so the three change together. Reports are
 * drawn separately below, as their number is in openReports.
 */
const TILES: readonly { collection: CountedCollection; label: string; route: string }[] = [
  { collection: 'categories', label: 'Категории', route: AppRoutes.CATEGORIES },
  { collection: 'posts', label: 'Посты', route: AppRoutes.POSTS },
  { collection: 'users', label: 'Пользователи', route: AppRoutes.USERS },
];

/** The administrator's start screen: live counts that lead to the management screens. */
export const DashboardView = observer(function DashboardView() {
  const controller = useFind(DashboardController);
  const auth = useFind(AuthController);

  return (
    <View style={styles.screen} testID="dashboard-view">
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Админ-Панель" color={WHITE} />
        <Appbar.Action
          icon="logout"
          color={WHITE}
          onPress={() => void auth.logout()}
          accessibilityLabel="Выйти"
          testID="dashboard-logout"
        />
      </Appbar.Header>
      <View style={styles.tiles}>
        {TILES.map(({ collection, label, route }) => (
          <DashboardTile
            key={collection}
            label={label}
            count={controller.counts[collection]}
            route={route}
            testID={`dashboard-tile-${collection}`}
            countTestID={`dashboard-count-${collection}`}
          />
        ))}
        <DashboardTile
          label="Жалобы"
          count={controller.openReports}
          route={AppRoutes.REPORTS}
          testID="dashboard-tile-reports"
          countTestID="dashboard-count-reports"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#161922' },
  bar: { backgroundColor: '#1F2330' },
  tiles: { paddingTop: 8, gap: 8 },
});

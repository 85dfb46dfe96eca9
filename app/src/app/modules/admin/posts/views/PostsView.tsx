/*
 * Shows the administrators' post list under a bar with a back button and a filter button. The
 * cards come from the controller's paged feed; the filter dialog changes that feed's query, and
 * the list follows. Back goes to the dashboard through offAllNamed.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Nav, PagedListView, dialog, useFind } from '../../../../../toolkit';
import { RouteContext } from '../../../../../toolkit/RouteContext';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { postCardOpening } from '../../../../widgets/postCard';
import { PostsController } from '../controllers/PostsController';
import { PostsFilterDialog } from './PostsFilterDialog';

const WHITE = '#FFFFFF';

/**
 * Built once, outside the component, so that renderItem stays the same function from one render to
 * the next.
 */
const moderatedCard = postCardOpening(AppRoutes.POST_SINGLE);

/** Every post for the administrators, with a filter by category and event dates. */
export const PostsView = observer(function PostsView() {
  // The route is the tag PostsBinding registers the controller under, so each open list finds its
  // own.
  const controller = useFind(PostsController, useContext(RouteContext) ?? undefined);

  // The controller travels as a prop, so the dialog filters this list and not another one still
  // open.
  const openFilter = () =>
    void dialog(<PostsFilterDialog controller={controller} />, { testID: 'posts-filter-dialog' });

  return (
    <View style={styles.screen} testID="posts-view">
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon="arrow-left-circle"
          color={WHITE}
          onPress={() => Nav.offAllNamed(AppRoutes.DASHBOARD)}
          accessibilityLabel="Назад"
          testID="posts-back"
        />
        <Appbar.Content title="Посты" color={WHITE} />
        <Appbar.Action
          icon="filter"
          color={WHITE}
          onPress={openFilter}
          accessibilityLabel="Filter"
          testID="posts-filter"
        />
      </Appbar.Header>
      <PagedListView
        list={controller.feed}
        renderItem={moderatedCard}
        emptyText="Постов нет"
        style={styles.list}
        contentContainerStyle={styles.cards}
        testID="posts-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#161922' },
  bar: { backgroundColor: '#1F2330' },
  list: { flex: 1 },
  cards: { flexGrow: 1, gap: 16, padding: 16 },
});

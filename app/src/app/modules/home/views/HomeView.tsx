/*
 * Lays out the home screen as a column: header, search summary, category chips and a paged list
 * that takes the height left over. One HomeController is looked up here and passed down, so the
 * header's search button, the summary, the chips and the feed all work on the same state. As an
 * observer, the component redraws when observable values it reads from that controller change.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { PagedListView, dialog, tr, useFind } from '../../../../toolkit';
import { LocationController } from '../../../controllers/LocationController';
import { BOTTOM_NAVIGATOR_HEIGHT, BottomNavigator } from '../../../widgets/BottomNavigator';
import { postCard } from '../../../widgets/postCard';
import { HomeController } from '../controllers/HomeController';
import { CategoryChips } from './CategoryChips';
import { HomeHeader } from './HomeHeader';
import { SearchPostDialog } from './SearchPostDialog';
import { SearchSummary } from './SearchSummary';

/** The member's feed: greeting, category chips, the coming events and the bottom bar. */
export const HomeView = observer(function HomeView() {
  const controller = useFind(HomeController);
  const locationController = useFind(LocationController);

  // The dialog receives this screen's controller as a prop, so it works on the instance whose feed
  // is drawn below. Its result is not awaited here.
  const openSearch = () =>
    void dialog(<SearchPostDialog controller={controller} />, { testID: 'search-dialog' });

  // The bottom bar stays the last child: it is positioned absolutely, and later siblings are drawn
  // over earlier ones, so moving it up would put the list on top of it.
  return (
    <View style={styles.screen} testID="home-view">
      <HomeHeader
        userController={controller.userController}
        searching={controller.searched}
        onSearch={openSearch}
      />
      <SearchSummary controller={controller} />
      <CategoryChips controller={controller} locationController={locationController} />
      <PagedListView
        list={controller.feed}
        renderItem={postCard}
        emptyText={tr(controller.emptyFeedKey)}
        style={styles.list}
        contentContainerStyle={styles.cards}
        testID="home-posts"
      />
      <View style={styles.bottom}>
        <BottomNavigator />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  // The last card can scroll clear of the bar that lies over the list.
  cards: {
    flexGrow: 1,
    gap: 16,
    paddingHorizontal: 16,
    paddingBottom: BOTTOM_NAVIGATOR_HEIGHT + 16,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { PagedListView, dialog, tr, useFind } from '../../../../toolkit';
import { LocationController } from '../../../controllers/LocationController';
import { Posts } from '../../../data/models/Posts';
import { BOTTOM_NAVIGATOR_HEIGHT, BottomNavigator } from '../../../widgets/BottomNavigator';
import { PostWidget } from '../../../widgets/PostWidget';
import { HomeController } from '../controllers/HomeController';
import { CategoryChips } from './CategoryChips';
import { HomeHeader } from './HomeHeader';
import { SearchPostDialog } from './SearchPostDialog';

/** One post whose stored fields have the wrong types must not take the whole feed down. */
function postCard(doc: QueryDocumentSnapshot) {
  let post: Posts;
  try {
    post = Posts.fromJson(doc.data());
  } catch (error) {
    console.debug(`posts/${doc.id}:`, error);
    return null;
  }
  return <PostWidget post={post} postId={doc.id} />;
}

/** The member's feed: greeting, category chips, the coming events and the bottom bar. */
export const HomeView = observer(function HomeView() {
  const controller = useFind(HomeController);
  const locationController = useFind(LocationController);

  const openSearch = () =>
    void dialog(<SearchPostDialog controller={controller} />, { testID: 'search-dialog' });

  return (
    <View style={styles.screen} testID="home-view">
      <HomeHeader userController={controller.userController} onSearch={openSearch} />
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

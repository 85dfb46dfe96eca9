/*
 * Shows the liked posts as a paged list of cards under a bar with a back button. The controller
 * supplies the list and its paging; the view only finds the right controller and passes the list
 * on.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Nav, PagedListView, tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { AppRoutes } from '../../../routes/AppRoutes';
import { postCard } from '../../../widgets/postCard';
import { WishlistsController } from '../controllers/WishlistsController';

/** Where back leads: the settings, which open this screen. */
const BACK_ROUTE = AppRoutes.SETTINGS;

/** The liked posts whose event is still ahead, soonest first. */
export const WishlistsView = observer(function WishlistsView() {
  // The binding registers the controller under its route's tag, so the lookup has to use the same
  // one; with no route context it falls back to an untagged lookup.
  const controller = useFind(WishlistsController, useContext(RouteContext) ?? undefined);
  // Back replaces the whole stack with the settings rather than popping one screen. The empty text
  // also stands in when the time server fails, since the list then stays empty.
  return (
    <View style={styles.screen} testID="wishlists-view">
      <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
        <Appbar.Action
          icon="chevron-left"
          onPress={() => Nav.offAllNamed(BACK_ROUTE)}
          testID="wishlists-back"
        />
        <Appbar.Content title={tr('liked_posts')} testID="wishlists-title" />
      </Appbar.Header>
      <PagedListView
        list={controller.likedPosts}
        renderItem={postCard}
        emptyText={tr('no_posts')}
        style={styles.list}
        contentContainerStyle={styles.cards}
        testID="wishlists-posts"
      />
    </View>
  );
});

/**
 * flexGrow on the cards' container lets it fill the list's height even with few or no posts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  cards: { flexGrow: 1, gap: 16, padding: 16 },
});

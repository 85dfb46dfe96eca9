/*
 * Shows the signed-in member's blacklist under a bar with a back button. The controller's state
 * picks one of three bodies: the empty notice, a spinner while a lifting runs, or the paged list.
 * Rows are built from profile documents, and a card's button calls the controller's `deleteBan`.
 * The new ids and the loading flag then come back through the observer and redraw the body.
 */
import { useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { Nav, PagedListView, tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { Users } from '../../../data/models/Users';
import { AppRoutes } from '../../../routes/AppRoutes';
import { BansController } from '../controllers/BansController';
import { BanCard } from './BanCard';

/** Where back leads: the settings, which open this screen. */
const BACK_ROUTE = AppRoutes.SETTINGS;

const EMPTY_COLOUR = '#DADCE0';

/** The members the signed-in member has blacklisted, each with its lifting. */
export const BansView = observer(function BansView() {
  // The route is the tag under which the binding registers the controller, so this screen finds
  // its own one even if another is on the stack. No route becomes `undefined`, the same fallback
  // as in the binding.
  const controller = useFind(BansController, useContext(RouteContext) ?? undefined);

  /** One profile that cannot be read must not take the whole list down. */
  const renderMember = (doc: QueryDocumentSnapshot) => {
    let member: Users;
    try {
      // Wrong field types throw here; the row is then left out and the document's path is logged.
      member = Users.fromJson(doc.data());
    } catch (error) {
      console.debug(`${doc.ref.path}:`, error);
      return null;
    }
    return (
      <BanCard member={member} memberId={doc.id} onLift={(id) => void controller.deleteBan(id)} />
    );
  };
  // Used twice: when there are no ids, and as the list's empty display when ids exist but no
  // profile is found, as with an entry for a member who is gone.
  const empty = (
    <View style={styles.empty} testID="bans-empty">
      <MaterialCommunityIcons name="account-lock-open-outline" size={56} color={EMPTY_COLOUR} />
      <Text style={styles.emptyText}>{tr('no_bans')}</Text>
    </View>
  );

  let body;
  // Emptiness is tested before loading. Lifting one of two entries shows the spinner and then the
  // list with one card; lifting the last one shows the notice as soon as the ids are empty, even
  // if the flag is still up.
  if (controller.bannedIds.length === 0) body = empty;
  else if (controller.isLoading)
    body = <ActivityIndicator style={styles.empty} testID="bans-loading" />;
  else {
    body = (
      <PagedListView
        list={controller.members}
        renderItem={renderMember}
        onRefresh={() => controller.members.refresh()}
        emptyDisplay={empty}
        style={styles.list}
        contentContainerStyle={styles.cards}
        testID="bans-list"
      />
    );
  }

  return (
    <View style={styles.screen} testID="bans-view">
      <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
        <Appbar.Action
          icon="chevron-left"
          onPress={() => Nav.offAllNamed(BACK_ROUTE)}
          testID="bans-back"
        />
        <Appbar.Content title={tr('blacklists')} testID="bans-title" />
      </Appbar.Header>
      {body}
    </View>
  );
});

/**
 * `empty` also styles the spinner, so both sit in the middle of the space under the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  cards: { flexGrow: 1, gap: 12, padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { color: '#757575', fontSize: 16, textAlign: 'center' },
});

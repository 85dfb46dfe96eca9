/*
 * Puts a member's profile together from the controller found for the current route. The member and
 * the posts must both be there before the list is drawn; until then the member's state chooses
 * between a spinner and a notice. The details scroll as the list's header and the coming events as
 * its footer, so the screen has a single scrolling area.
 */
import { useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { PagedListView, tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { BOTTOM_NAVIGATOR_HEIGHT, BottomNavigator } from '../../../widgets/BottomNavigator';
import { postCard } from '../../../widgets/postCard';
import { ProfileController } from '../controllers/ProfileController';
import { ComingEvents } from './ComingEvents';
import { ProfileActions } from './ProfileActions';
import { ProfileHeader } from './ProfileHeader';
import { ProfileColours } from './profileColours';

/**
 * A member's picture, name, city and age, and the member's coming events; on the member's own
 * profile, the events they go to or wait for below them.
 */
export const ProfileView = observer(function ProfileView() {
  // The lookup takes the route's context along with the class. A null context is turned into
  // undefined, as if no second argument were given.
  const controller = useFind(ProfileController, useContext(RouteContext) ?? undefined);
  const { member, memberState, posts } = controller;

  let body;
  // Having the data counts before memberState: once the member and the posts are there they are
  // drawn, whatever the state says.
  if (member && posts) {
    const own = controller.isOwn;
    // Ownership splits the header: the owner gets the settings handler, others get the action
    // buttons. A missing city or age leaves its side of the slash blank.
    const details = (
      <View>
        <ProfileHeader
          imageUrl={member.imageUrl}
          onSettings={own ? () => controller.openSettings() : undefined}
        />
        <Text style={styles.name} testID="profile-name">
          {member.fullname()}
        </Text>
        <Text style={styles.details} testID="profile-details">
          {`${GlobalMixin.cityName(member.city) ?? ''}/${member.age ? member.getAge() : ''}`}
        </Text>
        {!own && <ProfileActions controller={controller} />}
      </View>
    );
    body = (
      <PagedListView
        list={posts}
        renderItem={(doc) => {
          // When postCard gives nothing for a document, that empty result is returned as it is, so
          // no padded wrapper is drawn around it.
          const card = postCard(doc);
          return card && <View style={styles.card}>{card}</View>;
        }}
        ListHeaderComponent={details}
        emptyText={tr('no_posts')}
        footer={own ? <ComingEvents controller={controller} /> : undefined}
        style={styles.list}
        contentContainerStyle={styles.cards}
        testID="profile-posts"
      />
    );
  } else if (memberState === 'loading') {
    body = <ActivityIndicator style={styles.centred} testID="profile-loading" />;
  } else {
    // Each state other than 'loading' ends here, and only 'missing' is told as an account that
    // doesn't exist.
    body = (
      <Text style={[styles.centred, styles.notice]} testID="profile-unavailable">
        {tr(memberState === 'missing' ? 'account_doesnt_exist' : 'something_went_wrong')}
      </Text>
    );
  }

  // The navigator stands outside the body, so it can be used while the profile loads or is
  // unavailable.
  return (
    <View style={styles.screen} testID="profile-view">
      {body}
      <View style={styles.bottom}>
        <BottomNavigator />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ProfileColours.page },
  list: { flex: 1 },
  // The last card can scroll clear of the bar that lies over the list.
  cards: { flexGrow: 1, gap: 16, paddingBottom: BOTTOM_NAVIGATOR_HEIGHT + 16 },
  card: { paddingHorizontal: 16 },
  name: {
    marginTop: 8,
    paddingHorizontal: 20,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    color: ProfileColours.text,
  },
  details: { marginTop: 4, fontSize: 16, textAlign: 'center', color: ProfileColours.muted },
  centred: { flex: 1, alignSelf: 'center', textAlignVertical: 'center', marginTop: 160 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  notice: { paddingHorizontal: 32, fontSize: 17, textAlign: 'center', color: ProfileColours.muted },
});

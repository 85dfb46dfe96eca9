/*
 * Draws one member with picture, name and, on the waitlist, a place, and lets the author open the
 * profile or take the member off. The name and picture come from the controller's `profiles`,
 * looked up by the attendee's uid, so a row can stand before its profile is there. The cross only
 * opens a ConfirmDialog; its confirmation calls takeOff, and the controller's `takingOff` then
 * decides which row shows a spinner and whether the other crosses can be pressed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { dialog, Nav, tr } from '../../../../toolkit';
import type { Attendee } from '../../../data/models/Attendee';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { AttendeeListsController } from '../controllers/AttendeeListsController';
import { ConfirmDialog } from './ConfirmDialog';
import { PostViewColours } from './postViewColours';

interface AttendeeRowProps {
  lists: AttendeeListsController;
  attendee: Attendee;
  /** The member's place on the waitlist; none for those going. */
  place?: number;
}

/** One member on the author's lists: a tap opens their profile; the cross takes them off. */
export const AttendeeRow = observer(function AttendeeRow({
  lists,
  attendee,
  place,
}: AttendeeRowProps) {
  const { uid } = attendee;
  // Three outcomes are told apart: a profile gives its full name, null gives the text for a
  // deleted account, and undefined, when nothing is known yet, leaves the name empty. Testing only
  // for a falsy value would call a member deleted while the profile is still on its way.
  const profile = lists.profiles.get(uid);
  let name = '';
  if (profile) name = profile.fullname();
  else if (profile === null) name = tr('deleted_account');
  // ConfirmDialog closes itself before it calls onConfirm, so the removal runs with the row
  // visible again. The name is passed as a plain string, so an open dialog keeps the one it was
  // opened with.
  const confirmTakingOff = () =>
    void dialog(
      <ConfirmDialog
        title={tr('take_off_question')}
        text={name}
        confirmLabel={tr('take_off')}
        onConfirm={() => void lists.takeOff(uid)}
        testID="attendee-take-off-dialog"
      />,
      { testID: 'attendee-take-off-dialog' },
    );

  // `takingOff` holds a single uid: the row it names swaps its cross for the spinner, while every
  // other row keeps a disabled cross until the field is undefined again. Opening a profile stays
  // possible throughout.
  return (
    <View style={styles.row} testID={`attendee-${uid}`}>
      <Pressable
        style={styles.member}
        onPress={() => Nav.toNamed(AppRoutes.PROFILE, uid)}
        accessibilityRole="button"
        testID={`attendee-${uid}-open`}
      >
        {/* Empty for those going, so that both lists' pictures stand in one column. */}
        <Text style={styles.place}>{place ?? ''}</Text>
        <Image
          source={GlobalMixin.getImage(profile?.imageUrl)}
          style={styles.avatar}
          contentFit="cover"
        />
        <Text style={styles.name} numberOfLines={1} testID={`attendee-${uid}-name`}>
          {name}
        </Text>
      </Pressable>
      {lists.takingOff === uid ? (
        <View style={styles.busy}>
          <ActivityIndicator color={PostViewColours.danger} testID={`attendee-${uid}-busy`} />
        </View>
      ) : (
        <IconButton
          icon="account-remove"
          size={22}
          iconColor={PostViewColours.danger}
          disabled={lists.takingOff !== undefined}
          onPress={confirmTakingOff}
          accessibilityLabel={tr('take_off')}
          testID={`attendee-${uid}-take-off`}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  member: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  place: { width: 20, fontSize: 15, textAlign: 'right', color: PostViewColours.muted },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: PostViewColours.ground },
  name: { flex: 1, fontSize: 16, color: PostViewColours.text },
  // As large as the button it stands in for, so that the row does not jump.
  busy: { width: 46, height: 46, margin: 6, alignItems: 'center', justifyContent: 'center' },
});

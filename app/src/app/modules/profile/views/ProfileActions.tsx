/*
 * Offers the three actions on another member as a row of icon buttons, each of which calls the
 * profile controller. The controller holds the ban and the running state, and this component keeps
 * no state of its own. The ban button is one button with two roles, and the report dialog can
 * offer the ban as well.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import { openReportDialog } from '../../../widgets/openReportDialog';
import type { ProfileController } from '../controllers/ProfileController';
import { ProfileColours } from './profileColours';

interface ProfileActionsProps {
  controller: ProfileController;
}

/** Another member's profile: write to the member, blacklist or lift it, and report the member. */
export const ProfileActions = observer(function ProfileActions({
  controller,
}: ProfileActionsProps) {
  // This one value switches the icon, the action, the label and the test id of the ban button
  // together, so what is shown matches what a press does.
  const banned = controller.bannedByMe;
  // While this is true the ban button is disabled and announced as busy, so a second press cannot
  // start another change.
  const banning = controller.banning.running;
  // The report button reads bannedByMe again at the press, so the dialog's offer follows the state
  // at that moment.
  return (
    <View style={styles.row}>
      <IconButton
        icon="chat-outline"
        mode="contained"
        size={28}
        containerColor={ProfileColours.button}
        iconColor={ProfileColours.text}
        disabled={controller.writing.running}
        onPress={() => void controller.write()}
        accessibilityLabel="message"
        testID="profile-message"
      />
      <IconButton
        icon={banned ? 'account-lock' : 'lock-open-variant-outline'}
        mode="contained"
        size={28}
        containerColor={ProfileColours.button}
        iconColor={ProfileColours.text}
        disabled={banning}
        onPress={() => void (banned ? controller.clearBan() : controller.banUser())}
        accessibilityLabel={banned ? 'lift' : 'blacklist'}
        accessibilityState={{ checked: banned, busy: banning }}
        testID={banned ? 'profile-unban' : 'profile-ban'}
      />
      <IconButton
        icon="flag-outline"
        mode="contained"
        size={28}
        containerColor={ProfileColours.button}
        iconColor={ProfileColours.text}
        onPress={() =>
          openReportDialog(
            (reason, text) => controller.report(reason, text),
            // A member blacklisted already is not offered it again.
            controller.bannedByMe ? undefined : () => controller.banUser(),
          )
        }
        accessibilityLabel={tr('report')}
        testID="profile-report"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 8 },
});

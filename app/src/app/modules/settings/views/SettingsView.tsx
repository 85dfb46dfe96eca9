/*
 * Draws the settings screen: a header with the member and a column of entries that hand their
 * presses to SettingsController. Entries for other screens go through open(), which keeps this
 * screen behind them, while the header's buttons use restartAt(), which clears the stack. Pressing
 * the deletion entry only opens a prompt. That prompt works on the same controller, which holds
 * the typed text and whether the code or the password is being asked for.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { dialog, Get, tr, useFind } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { AppRoutes } from '../../../routes/AppRoutes';
import { SettingsController } from '../controllers/SettingsController';
import { DeletePrompt } from './DeletePrompt';
import { SettingsEntry } from './SettingsEntry';
import { SettingsHeader } from './SettingsHeader';
import { SettingsColours } from './settingsColours';

/**
 * The test ids inside the prompt begin with this one, as in delete-prompt-cancel.
 */
const PROMPT = 'delete-prompt';

/** The member's hub: profile editing, the personal lists, the terms, sign-out and deletion. */
export const SettingsView = observer(function SettingsView() {
  const controller = useFind(SettingsController);
  // The member as the screen was opened: a later refresh routes the app away from here anyway.
  const [member] = useState(() => Get.find(UserController).user);

  const openPrompt = () => {
    // Comes before the dialog so that its first render asks for the code: a prompt cancelled at
    // the password step leaves askingPassword true. The code typed earlier is not cleared here.
    controller.openPrompt();
    // The result is not needed, as the prompt's buttons act on the controller themselves.
    void dialog(<DeletePrompt controller={controller} />, { testID: PROMPT });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings-view">
      <SettingsHeader
        member={member}
        onBack={() => controller.restartAt(AppRoutes.HOME)}
        onProfile={() => controller.restartAt(AppRoutes.PROFILE)}
      />
      <View style={styles.entries}>
        <SettingsEntry
          icon="account-edit-outline"
          title={tr('change_profile')}
          onPress={() => controller.open(AppRoutes.CHANGE_PROFILE)}
          testID="settings-change-profile"
        />
        <SettingsEntry
          icon="heart-outline"
          title={tr('liked_posts')}
          onPress={() => controller.open(AppRoutes.WISHLISTS)}
          testID="settings-liked-posts"
        />
        <SettingsEntry
          icon="account-cancel-outline"
          title={tr('blacklists')}
          onPress={() => controller.open(AppRoutes.BANS)}
          testID="settings-blacklists"
        />
        <SettingsEntry
          icon="shield-check-outline"
          title={tr('privacy_term')}
          onPress={() => controller.open(AppRoutes.PRIVACY_TERM)}
          testID="settings-privacy-term"
        />
        <SettingsEntry
          icon="logout"
          title={tr('logout')}
          onPress={() => void controller.logout()}
          disabled={controller.signingOut.running}
          testID="settings-logout"
        />
        <Divider style={styles.divider} />
        <SettingsEntry
          icon="delete-outline"
          title={tr('delete_account')}
          onPress={openPrompt}
          danger
          testID="settings-delete-account"
        />
      </View>
    </ScrollView>
  );
});

/**
 * flexGrow lets short content fill the screen's height, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SettingsColours.page },
  content: { flexGrow: 1, paddingBottom: 24 },
  entries: { paddingHorizontal: 16, paddingTop: 20, gap: 12 },
  divider: { marginVertical: 4 },
});

import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, tr } from '../../../../toolkit';
import { AdvancedInput } from '../../../widgets/AdvancedInput';
import type { SettingsController } from '../controllers/SettingsController';
import { SettingsColours } from './settingsColours';

// The fields show no rule of their own: a wrong code is answered by emptying it, a wrong
// password by saying so.
const noRule = () => null;

interface DeletePromptProps {
  /**
   * Passed in by the view that opens the prompt, so that the input and the delete button work on
   * the same text.
   */
  controller: SettingsController;
}

/**
 * Asks for the confirmation code before the account is deleted, and then for the password when
 * the sign-in is too old for the deletion without it.
 */
export const DeletePrompt = observer(function DeletePrompt({ controller }: DeletePromptProps) {
  const { askingPassword } = controller;
  const confirm = () =>
    void (askingPassword ? controller.confirmPassword() : controller.deleteUser());

  return (
    <View style={styles.panel}>
      <IconButton
        icon="close"
        size={22}
        style={styles.close}
        onPress={() => Dialogs.closeTop()}
        accessibilityLabel="close"
        testID="delete-prompt-close"
      />
      <Text style={styles.question} testID="delete-prompt-question">
        {tr('sure_to_delete')}
      </Text>
      {askingPassword ? (
        <>
          <Text style={styles.explanation} testID="delete-prompt-password-hint">
            {tr('confirm_with_password')}
          </Text>
          <AdvancedInput
            controller={controller.passwordController}
            func={noRule}
            hint={tr('password')}
            icon="lock-outline"
            obscure
            onSubmit={confirm}
            testID="delete-prompt-password"
          />
        </>
      ) : (
        <AdvancedInput
          controller={controller.confirmationController}
          func={noRule}
          hint={tr('enter_to_delete')}
          icon="shield-alert-outline"
          maxLength={4}
          maxLines={2}
          testID="delete-prompt-input"
        />
      )}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          // The screen's own dark text, as the question above it: the theme's purple matches nothing here.
          textColor={SettingsColours.text}
          style={styles.button}
          onPress={() => Dialogs.closeTop()}
          testID="delete-prompt-cancel"
        >
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={SettingsColours.danger}
          textColor={SettingsColours.white}
          style={styles.button}
          loading={controller.confirming.running}
          disabled={controller.confirming.running}
          onPress={confirm}
          testID="delete-prompt-delete"
        >
          {tr('delete')}
        </Button>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    backgroundColor: SettingsColours.white,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 20,
    paddingTop: 8,
    gap: 16,
  },
  close: { alignSelf: 'flex-end', margin: 0 },
  question: { fontSize: 17, fontWeight: 'bold', color: SettingsColours.text },
  explanation: { fontSize: 15, color: SettingsColours.text },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});

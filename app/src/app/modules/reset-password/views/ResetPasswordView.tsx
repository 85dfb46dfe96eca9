/*
 * Shows the one-field form for a password reset and leaves the work to its controller. The
 * controller owns the form key as well as the text, so it can validate by itself before sending.
 * This view only passes the key to the form and shows the busy state on the button.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Form, Nav, tr, useFind } from '../../../../toolkit';
import { EmailInput } from '../../../widgets/EmailInput';
import { HeaderPicture } from '../../../widgets/HeaderPicture';
import { FormButton } from '../../../widgets/FormButton';
import { FormColumn } from '../../../widgets/FormColumn';
import { EntryLink } from '../../login/views/EntryLink';
import { ResetPasswordController } from '../controllers/ResetPasswordController';

/** Password reset: the address that the reset e-mail goes to. */
export const ResetPasswordView = observer(function ResetPasswordView() {
  const controller = useFind(ResetPasswordController);
  // No check is needed here, because resetPassword validates the form and drops a press while a
  // request is running. The button and Enter in the field both come through this function.
  const submit = () => void controller.resetPassword();

  // The login link goes back instead of opening a login screen, so the screen below returns as it
  // was left.
  return (
    <FormColumn testID="reset-password-view">
      <HeaderPicture
        source={require('../../../../../assets/images/bg-login.png')}
        heightRatio={0.45}
        title={tr('reset')}
      />
      <Form formKey={controller.formKey}>
        <View style={styles.form}>
          <EmailInput
            controller={controller.emailController}
            onSubmit={submit}
            testID="reset-email"
          />
          <FormButton
            label={tr('reset_btn')}
            onPress={submit}
            busy={controller.busy}
            testID="reset-button"
          />
        </View>
      </Form>
      <EntryLink
        label={tr('login')}
        onPress={() => Nav.back()}
        style={styles.below}
        testID="reset-login"
      />
    </FormColumn>
  );
});

const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 8, gap: 24 },
  below: { alignSelf: 'center', marginTop: 16 },
});

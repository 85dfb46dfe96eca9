/*
 * Draws the sign-in screen and connects its fields to the LoginController registered for this
 * route. The controller owns the texts and the busy state, while the component owns the form key
 * that validates them. The button and the submit action of the credential fields share one
 * handler, so both pass the same checks. Being an observer, the screen redraws when the
 * controller's busy state changes and passes it on to the button.
 */
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Form, FormKey, Nav, tr, useFind } from '../../../../toolkit';
import { AppRoutes } from '../../../routes/AppRoutes';
import { CredentialFields } from '../../../widgets/CredentialFields';
import { HeaderPicture } from '../../../widgets/HeaderPicture';
import { LanguageSwitcher } from '../../../widgets/LanguageSwitcher';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { LoginController } from '../controllers/LoginController';
import { FormButton } from '../../../widgets/FormButton';
import { FormColumn } from '../../../widgets/FormColumn';
import { EntryLink } from './EntryLink';

/** Sign-in: the address and password, the way to a new password and to registration. */
export const LoginView = observer(function LoginView() {
  // The binding registered this screen's controller under its route.
  const controller = useFind(LoginController, useContext(RouteContext) ?? undefined);
  // The form key belongs to the screen: each login screen built gets its own, kept while mounted.
  const [formKey] = useState(() => new FormKey());

  // Validation comes first, so login never starts with texts the form rejects. The promise is not
  // awaited: the screen learns of progress through controller.busy, and the controller itself
  // drops a call made while another is running.
  const submit = () => {
    if (formKey.validate()) void controller.login();
  };

  return (
    <FormColumn testID="login-view">
      <HeaderPicture
        source={require('../../../../../assets/images/bg-login.png')}
        heightRatio={0.45}
        title={tr('welcome')}
      >
        <View style={styles.switcher}>
          <LanguageSwitcher />
        </View>
      </HeaderPicture>
      <Form formKey={formKey}>
        <View style={styles.form}>
          <CredentialFields
            email={controller.emailController}
            password={controller.passwordController}
            onSubmit={submit}
            testIDPrefix="login"
          />
          <EntryLink
            label={tr('forget')}
            onPress={() => Nav.toNamed(AppRoutes.RESET_PASSWORD)}
            style={styles.forget}
            testID="login-forget"
          />
          <FormButton
            label={tr('login')}
            onPress={submit}
            busy={controller.busy}
            testID="login-button"
          />
        </View>
      </Form>
      <EntryLink
        label={tr('register')}
        onPress={() => Nav.toNamed(AppRoutes.REGISTER)}
        style={styles.below}
        testID="login-register"
      />
    </FormColumn>
  );
});

/**
 * The form spaces its children by 16, and the negative margin of the forgotten-password link takes
 * back 8, which leaves 8 between it and the fields.
 */
const styles = StyleSheet.create({
  switcher: { position: 'absolute', right: 12, bottom: 8 },
  form: { paddingHorizontal: 16, paddingTop: 8, gap: 16 },
  // The link sits close under the password it is about.
  forget: { alignSelf: 'flex-end', marginTop: -8 },
  below: { alignSelf: 'center', marginTop: 16 },
});

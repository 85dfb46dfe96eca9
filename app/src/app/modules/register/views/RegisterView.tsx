/*
 * Lays out the registration form and joins its inputs to the controller, which holds the texts and
 * the agreement. The form key, the date range and the focus targets belong to the mounted screen
 * instead. Submitting first validates the fields and only then calls the controller, which checks
 * the terms and sends the trimmed texts. The links lead to the terms, opened on top, and to the
 * login, which replaces this screen.
 */
import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { Form, FormKey, Nav, tr, useFind } from '../../../../toolkit';
import { BIRTH_DATE_FORMAT } from '../../../helpers/GlobalMixin';
import { ValidatorMixin } from '../../../helpers/ValidatorMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { AdvancedInput } from '../../../widgets/AdvancedInput';
import { CredentialFields } from '../../../widgets/CredentialFields';
import { CitySelectorWidget } from '../../../widgets/CitySelectorWidget';
import { DatePickerWidget } from '../../../widgets/DatePickerWidget';
import { HeaderPicture } from '../../../widgets/HeaderPicture';
import { LanguageSwitcher } from '../../../widgets/LanguageSwitcher';
import { FormButton } from '../../../widgets/FormButton';
import { FormColumn } from '../../../widgets/FormColumn';
import { ENTRY_LINK_COLOR, EntryLink } from '../../login/views/EntryLink';
import { RegisterController } from '../controllers/RegisterController';

/**
 * Serves both the name and the surname, with a length from 1 to 255.
 */
const checkName = (text: string) =>
  ValidatorMixin.validateText(text, { maxLength: 255, minLenght: 1 });
/**
 * Only a missing date is refused here. The age limits are kept by the first and last date given to
 * the picker, so loosening those would let younger members through.
 */
const checkBirthday = (date: Date | null) => (date === null ? 'Установите время' : null);

/** Members are adults: born at most 100 years and at least 18 years back, by 1 January. */
function birthDateRange() {
  const year = new Date().getFullYear();
  // Month 0 is January. In 2030 the range runs from 1 January 1930 to 1 January 2012, so whoever
  // fits it is already 18 on each day of that year. Someone born on 2 January 2012 fits only from
  // 2031 on.
  return { first: new Date(year - 100, 0, 1), last: new Date(year - 18, 0, 1) };
}

/** Registration: the member's details, the city, and the agreement to the terms. */
export const RegisterView = observer(function RegisterView() {
  const controller = useFind(RegisterController);
  // The form key belongs to the screen: each registration screen built gets its own, kept while
  // mounted.
  const [formKey] = useState(() => new FormKey());
  // The function itself is passed, so React calls it once on mounting. The same dates then serve
  // each render, even if the year changes while the screen is open.
  const [birthDates] = useState(birthDateRange);
  const insets = useSafeAreaInsets();
  // Enter goes from the name to the surname and on to the address: the birth date between them
  // is chosen in a calendar, not typed.
  const surnameNode = useRef<TextInput>(null);
  // Handed to CredentialFields, so that Enter in the surname can move the focus there. The
  // optional call does nothing while no input is attached.
  const emailNode = useRef<TextInput>(null);

  // Shared by the button and by Enter in the credential fields. Because validation comes first,
  // the request to agree to the terms appears only once no field is refused. The promise is not
  // awaited; the button follows controller.busy instead.
  const submit = () => {
    if (formKey.validate()) void controller.register();
  };

  // The city selector gets no check function, unlike the name and the birth date, and the
  // registration goes through with the city empty. Pressing the terms text opens the terms and
  // leaves the box as it is; only the checkbox changes the agreement. The picker opens on the last
  // allowed date. The language switcher sits 4 points below the safe area, so an inset of 47 puts
  // it at 51.
  return (
    <FormColumn testID="register-view">
      <HeaderPicture
        source={require('../../../../../assets/images/ellipse.png')}
        heightRatio={0.35}
        title={tr('registration')}
      >
        <View style={[styles.switcher, { top: insets.top + 4 }]}>
          <LanguageSwitcher />
        </View>
      </HeaderPicture>
      <Form formKey={formKey}>
        <View style={styles.form}>
          <AdvancedInput
            controller={controller.nameController}
            func={checkName}
            hint={tr('name')}
            icon="account-outline"
            onSubmit={() => surnameNode.current?.focus()}
            testID="register-name"
          />
          <AdvancedInput
            controller={controller.surnameController}
            func={checkName}
            hint={tr('surname')}
            icon="account-outline"
            focusNode={surnameNode}
            onSubmit={() => emailNode.current?.focus()}
            testID="register-surname"
          />
          <DatePickerWidget
            controller={controller.birthdayController}
            func={checkBirthday}
            hint={tr('birthday')}
            icon="calendar"
            format={BIRTH_DATE_FORMAT}
            time={false}
            firstDate={birthDates.first}
            lastDate={birthDates.last}
            initialDate={birthDates.last}
            testID="register-birthday"
          />
          <CredentialFields
            email={controller.emailController}
            password={controller.passwordController}
            onSubmit={submit}
            emailNode={emailNode}
            testIDPrefix="register"
          />
          <CitySelectorWidget
            cityController={controller.cityController}
            cityIdController={controller.cityIdController}
            testID="register-city"
          />
          <View style={styles.terms}>
            <Text
              style={styles.termsText}
              onPress={() => Nav.toNamed(AppRoutes.PRIVACY_TERM)}
              accessibilityRole="link"
              testID="register-terms-text"
            >
              {tr('i_accept_pt')}
            </Text>
            <Checkbox.Android
              status={controller.accepted ? 'checked' : 'unchecked'}
              onPress={() => controller.setAccepted(!controller.accepted)}
              color={ENTRY_LINK_COLOR}
              testID="register-terms-checkbox"
            />
          </View>
          <FormButton
            label={tr('register')}
            onPress={submit}
            busy={controller.busy}
            testID="register-button"
          />
        </View>
      </Form>
      <EntryLink
        label={tr('login')}
        onPress={() => Nav.offNamed(AppRoutes.LOGIN)}
        style={styles.below}
        testID="register-login"
      />
    </FormColumn>
  );
});

/**
 * Platform.select returns undefined outside the web here, and spreading undefined adds nothing, so
 * the cursor style reaches only the web.
 */
const styles = StyleSheet.create({
  switcher: { position: 'absolute', right: 12 },
  form: { paddingHorizontal: 16, paddingTop: 8, gap: 16 },
  terms: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  termsText: {
    flex: 1,
    fontSize: 15,
    lineHeight: 21,
    color: ENTRY_LINK_COLOR,
    ...Platform.select({ web: { cursor: 'pointer' } }),
  },
  below: { alignSelf: 'center', marginTop: 16 },
});

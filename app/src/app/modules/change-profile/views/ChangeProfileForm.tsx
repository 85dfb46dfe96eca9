/*
 * Lays out the fields in which a member changes name, surname, birthday, city and password, with
 * the email shown but locked. The component holds no field text itself: each widget works on a
 * field controller owned by the ChangeProfileController passed in. The text fields also get one of
 * that class's static checks, and the button hands over to its updateUser.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Form, tr } from '../../../../toolkit';
import { BIRTH_DATE_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';
import { CitySelectorWidget } from '../../../widgets/CitySelectorWidget';
import { DatePickerWidget } from '../../../widgets/DatePickerWidget';
import { FormButton } from '../../../widgets/FormButton';
import { InputWidget } from '../../../widgets/InputWidget';
import { ChangeProfileController } from '../controllers/ChangeProfileController';

/**
 * The birthday gets no complaint from the form, whatever it holds; its only limits here are the
 * first and last dates given to the picker.
 */
const anyDate = () => null;

/** Members are adults: born at most 100 years and at least 18 years back, by 1 January. */
function birthDateRange() {
  // Months count from 0, so both ends fall on 1 January. In 2025 the range runs from 1 January
  // 1925 to 1 January 2007.
  const year = new Date().getFullYear();
  return { first: new Date(year - 100, 0, 1), last: new Date(year - 18, 0, 1) };
}

interface ChangeProfileFormProps {
  controller: ChangeProfileController;
}

/** The member's editable details, checked only when the button is pressed. */
export const ChangeProfileForm = observer(function ChangeProfileForm({
  controller,
}: ChangeProfileFormProps) {
  // The function itself is passed, not its result, so React calls it on the first render only and
  // the picker keeps receiving the same two Date objects afterwards.
  const [birthDates] = useState(birthDateRange);
  // The picker's initial date is worked out from the birthday text at each render, so the
  // controller's text stays the one source of the date.
  return (
    <Form formKey={controller.formKey}>
      <View style={styles.form}>
        <InputWidget
          controller={controller.nameController}
          func={ChangeProfileController.checkText}
          hint={tr('name')}
          icon="account-outline"
          obscure={false}
          keyboard="text"
          readOnly={false}
          testID="change-profile-name"
        />
        <InputWidget
          controller={controller.surnameController}
          func={ChangeProfileController.checkText}
          hint={tr('surname')}
          icon="account-outline"
          obscure={false}
          keyboard="text"
          readOnly={false}
          testID="change-profile-surname"
        />
        <DatePickerWidget
          controller={controller.birthdayController}
          func={anyDate}
          hint={tr('birthday')}
          icon="calendar"
          format={BIRTH_DATE_FORMAT}
          time={false}
          firstDate={birthDates.first}
          lastDate={birthDates.last}
          initialDate={GlobalMixin.getBirthDate(controller.birthdayController.text)}
          testID="change-profile-birthday"
        />
        <CitySelectorWidget
          cityController={controller.cityController}
          cityIdController={controller.cityIdController}
          testID="change-profile-city"
        />
        <InputWidget
          controller={controller.emailController}
          func={ChangeProfileController.checkEmail}
          hint={tr('email')}
          icon="email-outline"
          obscure={false}
          keyboard="email"
          readOnly
          testID="change-profile-email"
        />
        <InputWidget
          controller={controller.passwordController}
          func={ChangeProfileController.checkPassword}
          hint={tr('password')}
          icon="lock-outline"
          obscure
          keyboard="visiblePassword"
          readOnly={false}
          testID="change-profile-password"
        />
        <FormButton
          label={tr('update')}
          onPress={() => void controller.updateUser()}
          busy={controller.busy}
          testID="change-profile-button"
        />
      </View>
    </Form>
  );
});

const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
});

/*
 * Draws the form that the creation and editing screens share. The caller owns the state: it passes
 * in the two text controllers, the form key, the submit action and the busy flag, and this
 * component only lays them out. Text typed here therefore lands in the caller's controllers, where
 * the submit action finds it.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Form, type BusyAction, type FormKey, type TextController } from '../../../../../toolkit';
import { AppBarAdmin } from '../../../../widgets/AppBarAdmin';
import { FormButton } from '../../../../widgets/FormButton';
import { FormColumn } from '../../../../widgets/FormColumn';
import { InputWidget } from '../../../../widgets/InputWidget';
import { CategoriesController } from '../controllers/CategoriesController';

interface CategoryFormProps {
  title: string;
  /**
   * Links the Form to whoever holds the same key; the button itself just calls onSubmit.
   */
  formKey: FormKey;
  titleRu: TextController;
  titleEn: TextController;
  button: string;
  onSubmit: () => void;
  /**
   * Passed as the whole object, so that running is read inside this observer and not in the screen
   * around it.
   */
  busy: BusyAction;
  /**
   * Prefix for the IDs inside: add-category gives add-category-title-ru, add-category-title-en and
   * add-category-submit.
   */
  testID: string;
}

/** The two names of a category, checked only when the button is pressed. */
export const CategoryForm = observer(function CategoryForm({
  title,
  formKey,
  titleRu,
  titleEn,
  button,
  onSubmit,
  busy,
  testID,
}: CategoryFormProps) {
  // Both names share one check, handed over as a bare function, so checkTitle must not depend on
  // being called on its class.
  return (
    <View style={styles.screen} testID={testID}>
      <AppBarAdmin title={title} />
      <FormColumn testID={`${testID}-column`}>
        <Form formKey={formKey}>
          <View style={styles.form}>
            <InputWidget
              controller={titleRu}
              func={CategoriesController.checkTitle}
              hint="Наименование на русском"
              icon="book-outline"
              obscure={false}
              keyboard="text"
              readOnly={false}
              testID={`${testID}-title-ru`}
            />
            <InputWidget
              controller={titleEn}
              func={CategoriesController.checkTitle}
              hint="Наименование на eng"
              icon="book-outline"
              obscure={false}
              keyboard="text"
              readOnly={false}
              testID={`${testID}-title-en`}
            />
            <FormButton
              label={button}
              onPress={onSubmit}
              busy={busy.running}
              testID={`${testID}-submit`}
            />
          </View>
        </Form>
      </FormColumn>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { gap: 16, padding: 20 },
});

/*
 * Renders the event's input fields over the text controllers of a `PostFormController`, so what is
 * typed lives there and not in this component. The checks defined at the top are handed to the
 * fields, and the shared `formKey` lets the controller run them when it saves. Both the button and
 * Enter in the last field go through one local `submit`, which calls the `onSubmit` of the screen.
 * The same form thus serves any subclass of the controller, with its own label and an optional
 * extra check of the seats.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Form, tr } from '../../../../toolkit';
import { EVENT_INPUT_FORMAT } from '../../../helpers/GlobalMixin';
import { ValidatorMixin } from '../../../helpers/ValidatorMixin';
import { AdvancedInput } from '../../../widgets/AdvancedInput';
import { CitySelectorWidget } from '../../../widgets/CitySelectorWidget';
import { DatePickerWidget } from '../../../widgets/DatePickerWidget';
import { SelectPicker } from '../../../widgets/SelectPicker';
import { FormButton } from '../../../widgets/FormButton';
import type { Validator } from '../../../widgets/Validator';
import type { PostFormController } from '../controllers/PostFormController';

/**
 * Used both by the check and as the input's own limit; the two must stay equal, or the field would
 * accept text that the check then refuses.
 */
const TITLE_LENGTH = 100;
const DESCRIPTION_LENGTH = 1000;

const required = (text: string) => ValidatorMixin.validateText(text);
const checkTitle = (text: string) => ValidatorMixin.validateText(text, { maxLength: TITLE_LENGTH });
const checkDescription = (text: string) =>
  ValidatorMixin.validateText(text, { maxLength: DESCRIPTION_LENGTH });
const checkPlace = (text: string) => ValidatorMixin.validateText(text, { maxLength: 255 });
/**
 * Null means the date passes; a string is the message to show. It gets the chosen `Date`, not the
 * text of the field.
 */
const checkDate = (date: Date | null) => (date ? null : 'Установите время');
/**
 * Seats from 1 to 10. The field chains this with `checkSeats` through `??`, so a message from here
 * ends the check, and only a null result lets the further one run.
 */
const checkPersons = (text: string) =>
  ValidatorMixin.validateText(text, { maxLength: 255, isInt: true, minInt: 1, maxInt: 10 });

interface PostFormProps {
  controller: PostFormController;
  /** What the button says: a new post is saved, an edit changes it. */
  buttonLabel: string;
  onSubmit: () => void;
  /** A further check of the number of seats, once it passes the form's own. */
  checkSeats?: Validator<string>;
}

/** The event's fields, checked all at once when the member saves, and the save button. */
export const PostForm = observer(function PostForm({
  controller,
  buttonLabel,
  onSubmit,
  checkSeats,
}: PostFormProps) {
  // Enter in the seats field comes here without passing the button, so the button's busy state
  // alone would not stop a second save; the guard covers both ways in.
  const submit = () => {
    if (!controller.busy) onSubmit();
  };
  // Enter in a one-line field goes on to the next typed one; the date is chosen, not typed.
  const descriptionNode = useRef<TextInput>(null);
  // Enter in the place field jumps here, over the date picker between them.
  const personsNode = useRef<TextInput>(null);

  // The key must be the controller's own: its `submit` validates the form through it and resets it
  // after a stored post.
  return (
    <Form formKey={controller.formKey}>
      <View style={styles.form}>
        <SelectPicker
          icon="package-variant-closed"
          controller={controller.categoryController}
          func={required}
          hintText={tr('categories')}
          listItem={controller.categoryList}
          testID="post-form-category"
        />
        <AdvancedInput
          controller={controller.titleController}
          func={checkTitle}
          hint={tr('title')}
          icon="format-title"
          maxLength={TITLE_LENGTH}
          onSubmit={() => descriptionNode.current?.focus()}
          testID="post-form-title"
        />
        <AdvancedInput
          controller={controller.descriptionController}
          func={checkDescription}
          hint={tr('description')}
          icon="message-text-outline"
          maxLines={4}
          maxLength={DESCRIPTION_LENGTH}
          focusNode={descriptionNode}
          testID="post-form-description"
        />
        <CitySelectorWidget
          cityController={controller.cityController}
          cityIdController={controller.cityIdController}
          testID="post-form-city"
        />
        <AdvancedInput
          controller={controller.placeController}
          func={checkPlace}
          hint={tr('location')}
          icon="map-marker-outline"
          onSubmit={() => personsNode.current?.focus()}
          testID="post-form-place"
        />
        <DatePickerWidget
          controller={controller.dateController}
          firstDate={controller.firstDate}
          lastDate={controller.lastDate}
          func={checkDate}
          hint={tr('date')}
          icon="calendar-month-outline"
          format={EVENT_INPUT_FORMAT}
          time
          testID="post-form-date"
        />
        <AdvancedInput
          controller={controller.personsController}
          func={(text) => checkPersons(text) ?? checkSeats?.(text)}
          hint={tr('persons')}
          icon="account-group-outline"
          keyboard="number"
          focusNode={personsNode}
          onSubmit={submit}
          testID="post-form-persons"
        />
        <FormButton
          label={buttonLabel}
          onPress={submit}
          busy={controller.busy}
          testID="post-form-submit"
        />
      </View>
    </Form>
  );
});

const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
});

/*
 * Shows the post list's filter form: a category picker, two date and time pickers and an Ok
 * button. The three text controllers belong to PostsController, so the form keeps no state of its
 * own and reopens with the earlier choices. Ok hands the same three to filterByDate and closes the
 * dialog.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs } from '../../../../../toolkit';
import { FILTER_FORMAT } from '../../../../helpers/GlobalMixin';
import { DatePickerWidget } from '../../../../widgets/DatePickerWidget';
import { readDate } from '../../../../widgets/dateText';
import { SelectPicker } from '../../../../widgets/SelectPicker';
import type { PostsController } from '../controllers/PostsController';

/**
 * Local midnight on 1 January; months count from zero.
 */
const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);
/**
 * Shared by the three fields: null comes back whatever was chosen, so an empty date is not refused
 * here but handled by filterByDate, which then lists every post.
 */
const acceptAll = () => null;

interface PostsFilterDialogProps {
  controller: PostsController;
}

/** A category and a range of event dates; the choices stay with the screen's controller. */
export const PostsFilterDialog = observer(function PostsFilterDialog({
  controller,
}: PostsFilterDialogProps) {
  const { categoryController, fromController, toController } = controller;
  // The calendar and the clock open on the moment already chosen, if any.
  const chosenMoment = (text: string) => readDate(text, FILTER_FORMAT) ?? undefined;

  return (
    <>
      <Dialog.Title>Filter</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <SelectPicker
            icon="shape-outline"
            controller={categoryController}
            func={acceptAll}
            hintText="Категория"
            listItem={controller.categoryOptions}
            testID="posts-filter-category"
          />
          <DatePickerWidget
            controller={fromController}
            firstDate={FIRST_DATE}
            lastDate={LAST_DATE}
            func={acceptAll}
            hint="Выберите дату (от)"
            icon="calendar-month"
            format={FILTER_FORMAT}
            initialDate={chosenMoment(fromController.text)}
            initialTime={chosenMoment(fromController.text)}
            time
            testID="posts-filter-from"
          />
          <DatePickerWidget
            controller={toController}
            firstDate={FIRST_DATE}
            lastDate={LAST_DATE}
            func={acceptAll}
            hint="Выберите дату (до)"
            icon="calendar-month"
            format={FILTER_FORMAT}
            initialDate={chosenMoment(toController.text)}
            initialTime={chosenMoment(toController.text)}
            time
            testID="posts-filter-to"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          onPress={() => {
            // The dialog closes at once; the list follows when the new query is ready.
            void controller.filterByDate(categoryController, fromController, toController);
            // filterByDate has read the dates by now, but when both are filled in it reads the
            // category only after its first wait, with this dialog already closed. That works
            // because the text controllers live with the screen's controller; clearing them on
            // close would lose the chosen category.
            Dialogs.closeTop();
          }}
          testID="posts-filter-submit"
        >
          Ok
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  fields: { gap: 12 },
});

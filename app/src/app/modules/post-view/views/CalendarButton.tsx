/*
 * Draws the button that puts the event on the calendar and passes the press to the controller's
 * addToCalendar, which does nothing until the post has been read. The calendar controller's busy
 * flag comes back as the button's spinner.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { PostViewController } from '../controllers/PostViewController';
import { PostViewColours } from './postViewColours';

interface CalendarButtonProps {
  controller: PostViewController;
}

/** Below the facts of an event the member goes to: the event into their calendar. */
export const CalendarButton = observer(function CalendarButton({
  controller,
}: CalendarButtonProps) {
  // One reading serves both `loading` and `disabled`, so the button takes no press while it spins.
  const busy = controller.calendar.busy;
  return (
    <Button
      mode="outlined"
      icon="calendar-plus"
      textColor={PostViewColours.accentText}
      loading={busy}
      disabled={busy}
      onPress={() => void controller.addToCalendar()}
      style={styles.button}
      testID="post-view-add-to-calendar"
    >
      {tr('add_to_calendar')}
    </Button>
  );
});

const styles = StyleSheet.create({
  button: { marginTop: 20, alignSelf: 'flex-start', borderColor: PostViewColours.accent },
});

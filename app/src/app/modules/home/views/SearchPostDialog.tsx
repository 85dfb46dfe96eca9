/*
 * Lets the member pick a city and a start and end time for the feed. The fields write straight
 * into text controllers owned by HomeController, so closing or cancelling discards nothing and
 * reopening shows the same values. Submitting starts searchPosts, which takes no arguments because
 * the controller already holds the input.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, tr } from '../../../../toolkit';
import { EVENT_INPUT_FORMAT } from '../../../helpers/GlobalMixin';
import { CitySelectorWidget } from '../../../widgets/CitySelectorWidget';
import { DatePickerWidget } from '../../../widgets/DatePickerWidget';
import type { HomeController } from '../controllers/HomeController';

/**
 * Months count from zero, so this is midnight on 1 January 2022 in the device's time zone.
 */
const FIRST_DATE = new Date(2022, 0, 1, 0, 0);
const DAYS_AHEAD = 14;
/**
 * Gives null for every input, an empty one included, so this dialog adds no check of its own to
 * either date field, nor does it compare start with end.
 */
const acceptAll = () => null;

interface SearchPostDialogProps {
  controller: HomeController;
}

/** Another city and a date range for the feed; the choices stay with the screen's controller. */
export const SearchPostDialog = observer(function SearchPostDialog({
  controller,
}: SearchPostDialogProps) {
  // Computed once per opening, so redraws keep the same upper limit. setDate carries over the
  // month's end: 25 January plus 14 days is day 39, which becomes 8 February. The time of day
  // stays that of the opening.
  const [lastDate] = useState(() => {
    const date = new Date();
    date.setDate(date.getDate() + DAYS_AHEAD);
    return date;
  });

  return (
    <>
      <IconButton
        icon="close"
        size={22}
        onPress={() => Dialogs.closeTop()}
        accessibilityLabel="Close"
        style={styles.close}
        testID="search-close"
      />
      <Dialog.Title style={styles.title}>{tr('search_post')}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <CitySelectorWidget
            cityController={controller.cityController}
            cityIdController={controller.cityIdController}
            testID="search-city"
          />
          <DatePickerWidget
            controller={controller.startTimeController}
            firstDate={FIRST_DATE}
            lastDate={lastDate}
            func={acceptAll}
            hint={tr('start_time')}
            icon="clock-outline"
            format={EVENT_INPUT_FORMAT}
            time
            testID="search-start"
          />
          <DatePickerWidget
            controller={controller.endTimeController}
            firstDate={FIRST_DATE}
            lastDate={lastDate}
            func={acceptAll}
            hint={tr('end_time')}
            icon="clock-outline"
            format={EVENT_INPUT_FORMAT}
            time
            testID="search-end"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => Dialogs.closeTop()} testID="search-cancel">
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={() => {
            // The dialog closes at once; the feed follows when the new query is ready.
            void controller.searchPosts();
            Dialogs.closeTop();
          }}
          testID="search-submit"
        >
          {tr('search')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 4, right: 4, zIndex: 1 },
  // Room for the close button beside a long heading.
  title: { marginRight: 48 },
  fields: { gap: 12 },
});

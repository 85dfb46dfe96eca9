/*
 * Draws the form of a report: a choice of reasons, an optional text with a counter, the last
 * failure, and the cancel and send buttons. It keeps no state of its own: each input goes to the
 * ReportController, and the observer wrapper redraws the form when the observable values it read
 * change. Sending is left to the controller, which closes the dialog on success and sets the
 * failure text otherwise, so the form stays filled in for another try.
 */
import { MAX_REPORT_TEXT, REPORT_REASONS, type ReportReason } from '@zolvey/protocol';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, RadioButton, Text, TextInput } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, tr } from '../../toolkit';
import type { ReportController } from './ReportController';
import { ReportColours } from './reportColours';

/**
 * The caller creates the controller and so owns the state of the report; the dialog only reads and
 * changes it.
 */
interface ReportDialogProps {
  controller: ReportController;
}

/**
 * Builds the translation key of a reason: 'fake' gives 'report_reason_fake'. A reason added to the
 * protocol therefore needs a matching key in the locale tables.
 */
const reasonKey = (reason: ReportReason) => `report_reason_${reason}`;

/** Asks why the member reports something, and for their own words if they want to add any. */
export const ReportDialog = observer(function ReportDialog({ controller }: ReportDialogProps) {
  // While busy, the reasons, the text and both buttons are locked. Cancel is among them because a
  // successful send closes the top dialog, which would be a different one if the member had
  // already closed this. Before a choice the group's value is an empty string, which matches no
  // reason, so none is marked. The cast in onValueChange holds because the items take their values
  // from REPORT_REASONS. Send follows canSend, which also covers a missing reason and a text over
  // the limit.
  const { busy, failure, text } = controller;
  return (
    <>
      <Dialog.Title testID="report-dialog-title">{tr('report_question')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <RadioButton.Group
            value={controller.reason ?? ''}
            onValueChange={(value) => controller.choose(value as ReportReason)}
          >
            {REPORT_REASONS.map((reason) => (
              <RadioButton.Item
                key={reason}
                value={reason}
                label={tr(reasonKey(reason))}
                disabled={busy}
                color={ReportColours.accent}
                labelStyle={styles.reason}
                style={styles.reasonRow}
                testID={`report-reason-${reason}`}
              />
            ))}
          </RadioButton.Group>
          <TextInput
            mode="outlined"
            // A placeholder rather than a floating label: on the web the label of a multiline
            // outlined field stays over the words typed.
            placeholder={tr('report_text')}
            value={text.text}
            onChangeText={(value) => text.setText(value)}
            multiline
            maxLength={MAX_REPORT_TEXT}
            editable={!busy}
            activeOutlineColor={ReportColours.accent}
            style={styles.text}
            testID="report-text"
          />
          <Text style={styles.counter} testID="report-text-counter">
            {`${text.text.length}/${MAX_REPORT_TEXT}`}
          </Text>
          {failure !== null && (
            <Text style={styles.failure} testID="report-failure">
              {failure}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={ReportColours.cancel}
          // White on this light blue could not be read: the dialog's dark text instead.
          textColor={ReportColours.text}
          disabled={busy}
          onPress={() => Dialogs.closeTop()}
          testID="report-cancel"
        >
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={ReportColours.accent}
          textColor={ReportColours.white}
          loading={busy}
          disabled={!controller.canSend}
          onPress={() => void controller.send()}
          testID="report-send"
        >
          {tr('report_send')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

/**
 * The height limits keep the action buttons in reach: the area stops at 520 and scrolls inside,
 * and the multiline input stops growing at 140.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 8, maxHeight: 520 },
  reasonRow: { paddingVertical: 4 },
  reason: { fontSize: 15, color: ReportColours.text },
  text: { marginHorizontal: 16, marginTop: 8, maxHeight: 140 },
  counter: {
    alignSelf: 'flex-end',
    marginRight: 16,
    marginTop: 4,
    fontSize: 12,
    color: ReportColours.muted,
  },
  failure: { marginHorizontal: 16, marginVertical: 8, color: ReportColours.danger },
  actions: { gap: 8 },
});

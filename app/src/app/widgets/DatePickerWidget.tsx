import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import {
  LoadBoundary,
  Translations,
  lazyComponent,
  tr,
  useFormField,
  type TextController,
} from '../../toolkit';
import { GlobalMixin } from '../helpers/GlobalMixin';
import { DEFAULT_DATE_FORMAT, readDate, writeDate } from './dateText';
import { FieldColors } from './fieldLook';
import type { IconName } from './FieldFrame';
import { PickerBox } from './PickerBox';
import type { Validator } from './Validator';

const DayPickerModal = lazyComponent(() =>
  import('./DateTimeModals').then((module) => module.DayPickerModal),
);
const TimePickerModal = lazyComponent(() =>
  import('./DateTimeModals').then((module) => module.TimePickerModal),
);

/** Says that the calendar could not be fetched and closes it; the next tap tries again. */
function PickerUnavailable({ onShown }: { onShown: () => void }) {
  useEffect(() => {
    GlobalMixin.warningSnackBar(tr('oops'), tr('check_connection'));
    onShown();
  }, [onShown]);
  return null;
}

/**
 * iOS cannot present a modal while another is still sliding away: the time picker would never
 * appear. Elsewhere the hand-over is immediate.
 */
const TIME_PICKER_DELAY_MS = Platform.OS === 'ios' ? 600 : 0;

type Step =
  | { stage: 'closed' }
  | { stage: 'day'; highlighted: Date }
  | { stage: 'time'; day: Date; hours: number; minutes: number };

export interface DatePickerWidgetProps {
  /** Receives the chosen moment as text in `format`. */
  controller: TextController;
  firstDate: Date;
  lastDate: Date;
  /** Receives the date the controller's text stands for, or null when it holds none. */
  func: Validator<Date | null>;
  hint: string;
  icon: IconName;
  /** A date-fns pattern. */
  format?: string;
  /** The day highlighted when the calendar opens; by default the day of the tap. */
  initialDate?: Date;
  /** The hour and minute the clock opens at; by default those of the moment the day is chosen. */
  initialTime?: Date;
  /** After the day, also ask for the time of day. */
  time?: boolean;
  testID?: string;
}

/** A field filled from a calendar and, optionally, a clock rather than by typing. */
export const DatePickerWidget = observer(function DatePickerWidget({
  controller,
  firstDate,
  lastDate,
  func,
  hint,
  icon,
  format = DEFAULT_DATE_FORMAT,
  initialDate,
  initialTime,
  time = true,
  testID,
}: DatePickerWidgetProps) {
  // The controller is read at validation time, so text written from code is always what the
  // validator judges, even before this field has re-rendered.
  const { error } = useFormField(controller, (field) => func(readDate(field.text, format)));
  const [step, setStep] = useState<Step>({ stage: 'closed' });
  const [focused, setFocused] = useState(false);
  const handOver = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(handOver.current), []);

  const close = useCallback(() => setStep({ stage: 'closed' }), []);

  const text = controller.text;
  const write = (date: Date) => {
    setStep({ stage: 'closed' });
    controller.setText(writeDate(date, format));
  };

  /** `date` is the confirmed day at its start. */
  const confirmDay = (date: Date) => {
    if (!time) {
      write(date);
    } else {
      setStep({ stage: 'closed' });
      handOver.current = setTimeout(() => {
        const start = initialTime ?? new Date();
        setStep({
          stage: 'time',
          day: date,
          hours: start.getHours(),
          minutes: start.getMinutes(),
        });
      }, TIME_PICKER_DELAY_MS);
    }
  };

  return (
    // One element, so the modals' full-size wrappers stay within the field in any layout.
    <View>
      <PickerBox
        icon={icon}
        error={error}
        text={text}
        hint={hint}
        onPress={() => {
          // A tap during the hand-over starts afresh rather than stacking a clock on the calendar.
          clearTimeout(handOver.current);
          setStep({ stage: 'day', highlighted: initialDate ?? new Date() });
        }}
        onFocusChange={setFocused}
        trailing={
          text !== '' || focused ? (
            <IconButton
              icon="close"
              size={20}
              iconColor={FieldColors.text}
              onPress={() => controller.clear()}
              accessibilityLabel="Clear"
              testID={testID && `${testID}-clear`}
            />
          ) : null
        }
        testID={testID}
      />
      {step.stage === 'closed' ? null : (
        <LoadBoundary
          loading={
            <ActivityIndicator
              color={FieldColors.text}
              style={StyleSheet.absoluteFill}
              testID={testID && `${testID}-loading`}
            />
          }
          failed={() => <PickerUnavailable onShown={close} />}
        >
          {step.stage === 'day' ? (
            <DayPickerModal
              locale={Translations.locale}
              date={step.highlighted}
              firstDate={firstDate}
              lastDate={lastDate}
              onDismiss={() => setStep({ stage: 'closed' })}
              onConfirm={confirmDay}
            />
          ) : null}
          {step.stage === 'time' ? (
            <TimePickerModal
              locale="en"
              visible
              use24HourClock
              hours={step.hours}
              minutes={step.minutes}
              confirmLabel="Ok"
              cancelLabel="Cancel"
              // Giving up on the time still keeps the chosen day, at its start.
              onDismiss={() => write(step.day)}
              onConfirm={({ hours, minutes }) => {
                const { day } = step;
                write(
                  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0),
                );
              }}
            />
          ) : null}
        </LoadBoundary>
      )}
    </View>
  );
});

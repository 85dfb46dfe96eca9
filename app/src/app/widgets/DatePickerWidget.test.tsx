/*
 * Drives DatePickerWidget through its real calendar and clock and checks the text that ends up in
 * the controller. The helpers render the field inside a form, confirm the highlighted day and find
 * the clock's inputs, and the cases combine them. Further cases cover the clock's opening time,
 * the date passed to the validator and the clear button. Time is faked throughout, so defaults
 * taken from the current moment are predictable.
 */
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Form, FormKey, TextController } from '../../toolkit';
import { DatePickerWidget, type DatePickerWidgetProps } from './DatePickerWidget';

// Mid-afternoon, so a 12-hour clock would show the hour differently from a 24-hour one.
const NOW = new Date(2025, 2, 3, 16, 30, 45);

// Faking the timers pins new Date() to NOW and also takes over the timeout between calendar and
// clock. The findBy queries advance the fake time while they poll, so that timeout fires without
// being advanced by hand.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The props are spread last, so a case can replace any default. Passing initialDate as undefined
 * counts too: it removes the 17 May default and lets the widget fall back to its own.
 */
async function renderPicker(props: Partial<DatePickerWidgetProps> = {}, text = '') {
  const controller = new TextController(text);
  const func = jest.fn<string | null, [Date | null]>(() => null);
  const formKey = new FormKey();
  await render(
    <PaperProvider>
      <Form formKey={formKey}>
        <DatePickerWidget
          controller={controller}
          firstDate={new Date(2025, 0, 1)}
          lastDate={new Date(2025, 11, 31)}
          initialDate={new Date(2025, 4, 17, 13, 45)}
          func={func}
          hint="When"
          icon="calendar"
          testID="when"
          {...props}
        />
      </Form>
    </PaperProvider>,
  );
  return { controller, func, formKey };
}

/**
 * Saves without touching a day, so the result is the day the calendar opened on.
 */
async function confirmDay() {
  await fireEvent.press(screen.getByTestId('when'));
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
}

/**
 * The clock opens only after the calendar has closed, hence the wait for its title. Both inputs
 * share the placeholder 00 and are told apart by order, hours first.
 */
async function timeInputs() {
  await screen.findByText('Select time');
  const [hours, minutes] = screen.getAllByPlaceholderText('00');
  return { hours, minutes };
}

describe('DatePickerWidget', () => {
  // Each row holds a name, the props, the steps and the expected text. Every case starts from
  // 01.02.2025 10:00, so the cancelled calendar is proved by that text surviving. The highlighted
  // 17 May carries 13:45, yet a day without a chosen time gives 00:00, because the widget keeps
  // only its date part.
  it.each<[string, Partial<DatePickerWidgetProps>, () => Promise<void>, string]>([
    [
      'a day whose time is cancelled starts at midnight',
      {},
      async () => {
        await confirmDay();
        await timeInputs();
        await fireEvent.press(screen.getByText('Cancel'));
      },
      '17.05.2025 00:00',
    ],
    [
      'a day and a time chosen on the clock',
      {},
      async () => {
        await confirmDay();
        const { hours, minutes } = await timeInputs();
        await fireEvent.changeText(hours, '18');
        await fireEvent.changeText(minutes, '05');
        await fireEvent.press(screen.getByText('Ok'));
      },
      '17.05.2025 18:05',
    ],
    [
      'a day alone in a date-only format',
      { format: 'dd.MM.yyyy', time: false },
      confirmDay,
      '17.05.2025',
    ],
    ['a time-less day is written at midnight', { time: false }, confirmDay, '17.05.2025 00:00'],
    [
      'the calendar opens on the day of the tap by default',
      { format: 'dd.MM.yyyy', time: false, initialDate: undefined },
      confirmDay,
      '03.03.2025',
    ],
    [
      'a cancelled calendar keeps the earlier text',
      {},
      async () => {
        await fireEvent.press(screen.getByTestId('when'));
        await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
      },
      '01.02.2025 10:00',
    ],
  ])('%s', async (_case, props, steps, expected) => {
    const { controller } = await renderPicker(props, '01.02.2025 10:00');

    await steps();

    expect(controller.text).toBe(expected);
    expect(screen.getByTestId('when')).toHaveDisplayValue(expected);
  });

  it.each<[string, Partial<DatePickerWidgetProps>, string, string]>([
    ['the current time', {}, '16', '30'],
    ['the time it is given', { initialTime: new Date(2025, 4, 17, 21, 5) }, '21', '05'],
  ])('offers %s on a 24-hour clock', async (_case, props, shownHours, shownMinutes) => {
    await renderPicker(props);

    await confirmDay();
    const { hours, minutes } = await timeInputs();

    // At 16:30 a 12-hour clock would show 4 and offer a PM switch, so both the hour and the
    // missing label tell the two apart.
    expect(hours).toHaveDisplayValue(shownHours);
    expect(minutes).toHaveDisplayValue(shownMinutes);
    expect(screen.queryByLabelText('PM')).not.toBeOnTheScreen();
  });

  // The default format needs a time as well, so 24.12.2025 alone is judged as null, just like
  // words or empty text.
  it.each<[string, Date | null]>([
    ['24.12.2025 18:30', new Date(2025, 11, 24, 18, 30)],
    ['24.12.2025', null],
    ['tomorrow', null],
    ['', null],
  ])('judges %j written from code', async (text, expected) => {
    // The field starts with a readable date, so a validator fed the stale text would receive 1
    // February instead of the expected value.
    const { controller, func, formKey } = await renderPicker({}, '01.02.2025 10:00');

    // Validating in the same act as the write: the field has not re-rendered in between.
    await act(() => {
      controller.setText(text);
      formKey.validate();
    });

    expect(func).toHaveBeenLastCalledWith(expected);
  });

  it('empties the controller from the clear button', async () => {
    const { controller } = await renderPicker({}, '01.02.2025 10:00');

    await fireEvent.press(screen.getByTestId('when-clear'));

    expect(controller.text).toBe('');
    expect(screen.getByTestId('when')).toHaveDisplayValue('');
  });
});

/*
 * Drives the date field through its real calendar and clock dialogs inside a form, then checks the
 * text left in the controller, the text on display and the date handed to the validator. Each test
 * mounts its own field with renderPicker; confirmDay has to run before timeInputs, since the clock
 * opens only after a day is confirmed. The clock is faked for every test, and the typed-day tests
 * also switch the shared translation locale.
 */
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppTranslation } from '../../generated/locales';
import { Form, FormKey, TextController, Translations } from '../../toolkit';
import { DatePickerWidget, type DatePickerWidgetProps } from './DatePickerWidget';

// Mid-afternoon, so a 12-hour clock would show the hour differently from a 24-hour one.
const NOW = new Date(2025, 2, 3, 16, 30, 45);

// Pins `new Date()` to NOW, which the default day (03.03.2025) and the default time (16:30) depend
// on. The clock opens from a timeout, and the find queries advance the fake timers while they wait
// for it.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * `props` is spread last, so a case can override any default, and an explicit undefined removes
 * one. Months count from zero: the default range is the whole of 2025 and the highlighted day is
 * 17 May.
 */
async function renderPicker(props: Partial<DatePickerWidgetProps> = {}, text = '') {
  const controller = new TextController(text);
  // Accepts every value, so validation never fails here and the mock only records which date the
  // field read from its text.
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
 * Saves the highlighted day without picking another, so the result is the field's initialDate, or
 * the day of the tap when there is none.
 */
async function confirmDay() {
  await fireEvent.press(screen.getByTestId('when'));
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
}

/**
 * Waits for the clock's title first, because the clock appears in a later timer step than the
 * calendar's save. Both inputs share the placeholder; the hours come first.
 */
async function timeInputs() {
  await screen.findByText('Select time');
  const [hours, minutes] = screen.getAllByPlaceholderText('00');
  return { hours, minutes };
}

describe('DatePickerWidget', () => {
  // Each row gives its name, the props it overrides, the steps to perform and the text expected
  // afterwards. All rows start from '01.02.2025 10:00', so a row that writes nothing must end with
  // that text.
  it.each<[string, Partial<DatePickerWidgetProps>, () => Promise<void>, string]>([
    [
      'a day whose time is cancelled starts at midnight',
      {},
      async () => {
        await confirmDay();
        await timeInputs();
        // Dismissing the clock still writes the confirmed day. The 13:45 of initialDate must not
        // leak into the result.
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
        // Closing the calendar, unlike cancelling the clock, writes nothing.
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

    // Without initialTime the hour and minute come from the pinned NOW, 16:30; with it, 21:05 is
    // taken over and its date is ignored.
    expect(hours).toHaveDisplayValue(shownHours);
    expect(minutes).toHaveDisplayValue(shownMinutes);
    expect(screen.queryByLabelText('PM')).not.toBeOnTheScreen();
  });

  it.each<[string, Date | null]>([
    ['24.12.2025 18:30', new Date(2025, 11, 24, 18, 30)],
    ['24.12.2025', null],
    ['tomorrow', null],
    ['', null],
  ])('judges %j written from code', async (text, expected) => {
    // The default format needs a time as well, so '24.12.2025' alone reads as null, just like a
    // word or an empty text.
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

  describe.each([
    {
      locale: 'en',
      save: 'Save',
      label: 'DD.MM.YYYY',
      noSuchDay: 'There is no such day',
      outOfRange: 'Must be between 01.01.2025 - 31.12.2025',
    },
    {
      locale: 'ru',
      save: 'Сохранить',
      label: 'ДД.ММ.ГГГГ',
      noSuchDay: 'Такого дня нет',
      outOfRange: 'Должен быть между 01.01.2025 - 31.12.2025',
    },
  ])('typed in "$locale"', ({ locale, save, label, noSuchDay, outOfRange }) => {
    // The locale is shared by all tests in the file, so it is set before the field renders and put
    // back to English afterwards.
    beforeEach(() =>
      Translations.setup({ tables: AppTranslation.keys, locale, fallbackLocale: 'ru' }),
    );
    afterEach(() =>
      Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'en' }),
    );

    // Opens the calendar, switches it to keyboard entry and replaces the whole text, leaving the
    // dialog open and unsaved.
    async function typeDay(typed: string) {
      await fireEvent.press(screen.getByTestId('when'));
      await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
      await fireEvent.changeText(screen.getByTestId('date-picker-typed-day'), typed);
    }

    const saveButton = () => screen.getByTestId('react-native-paper-dates-save');
    // Gives null when no error is on show, so cases can compare the message and its absence in the
    // same way.
    const typedError = () =>
      screen.queryByTestId('date-picker-typed-day-error')?.props.children ?? null;

    it.each([
      ['day first, as the app writes days', '24122025', '24.12.2025'],
      ['with the dots typed too', '03.11.2025', '03.11.2025'],
    ])('stores a day typed %s', async (_case, typed, expected) => {
      const { controller } = await renderPicker({ format: 'dd.MM.yyyy', time: false });

      await typeDay(typed);
      // The dots are filled in while typing: '24122025' shows as '24.12.2025', and a text that
      // already has them stays unchanged.
      expect(screen.getByTestId('date-picker-typed-day')).toHaveDisplayValue(expected);
      expect(screen.queryAllByText(label)).not.toHaveLength(0);
      expect(typedError()).toBeNull();
      await fireEvent.press(screen.getByText(save));

      expect(controller.text).toBe(expected);
    });

    // 15132025 asks for month 13 and 31022025 for 31 February, so neither day exists; 15062026 and
    // 31122024 exist but fall outside 2025. The six digits of '150620' are merely unfinished:
    // saving is blocked, yet no error is shown.
    it.each([
      ['a month that does not exist', '15132025', () => noSuchDay],
      ['a day its month lacks', '31022025', () => noSuchDay],
      ['a day past the range', '15062026', () => outOfRange],
      ['a day before the range', '31122024', () => outOfRange],
      ['a day not typed in full', '150620', () => null],
    ])('offers no "Save" for %s, and keeps the field as it was', async (_case, typed, error) => {
      const { controller } = await renderPicker(
        { format: 'dd.MM.yyyy', time: false },
        '01.02.2025',
      );

      await typeDay(typed);
      expect(typedError()).toBe(error());
      expect(saveButton()).toBeDisabled();
      // Pressing the disabled button must neither close the dialog nor write to the controller,
      // which the next two checks confirm.
      await fireEvent.press(saveButton());

      expect(screen.getByTestId('date-picker-typed-day')).toBeOnTheScreen();
      expect(controller.text).toBe('01.02.2025');
    });

    it('returns to the calendar on the typed day, and to the day shown before for a text that names none', async () => {
      const { controller } = await renderPicker({ format: 'dd.MM.yyyy', time: false });
      const toggle = () =>
        fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));

      // 31 February names no day, so the calendar falls back to 17 May and can be saved; switching
      // to typing again shows 17.05.2025. The valid 9 August then carries over to the calendar,
      // whose save stores it.
      await typeDay('31022025');
      await toggle();
      expect(saveButton()).toBeEnabled();
      await toggle();
      expect(screen.getByTestId('date-picker-typed-day')).toHaveDisplayValue('17.05.2025');
      await fireEvent.changeText(screen.getByTestId('date-picker-typed-day'), '09082025');
      await toggle();
      await fireEvent.press(saveButton());

      expect(controller.text).toBe('09.08.2025');
    });
  });

  it('offers only the years that hold a day of the range', async () => {
    // The range runs from 1 June 2024 to 1 February 2026, so the first and last years are only
    // partly covered and must still be offered.
    await renderPicker({ firstDate: new Date(2024, 5, 1), lastDate: new Date(2026, 1, 1) });
    await fireEvent.press(screen.getByTestId('when'));
    await screen.findByTestId('react-native-paper-dates-save');

    // Picks out the year buttons by their four-digit accessibility labels; other buttons drop out.
    // The comparison below also fixes their order.
    const years = screen.getAllByRole('button').flatMap((button) => {
      const label = String(button.props.accessibilityLabel ?? '');
      return /^\d{4}$/.test(label) ? [label] : [];
    });
    expect(years).toEqual(['2024', '2025', '2026']);
  });
});

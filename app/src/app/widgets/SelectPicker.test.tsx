/*
 * Renders SelectPicker inside a real form and drives it from both sides: by pressing entries, and
 * by writing to its TextController from code. The checks compare the text in the box with the
 * value in the controller, since the box shows a label while the controller holds a value. Labels
 * for unknown and empty values get cases of their own.
 */
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Form, FormKey, TextController } from '../../toolkit';
import { SelectPicker, type SelectItem } from './SelectPicker';

const sports: SelectItem[] = [
  { value: 'fb', label: 'Football' },
  { value: 'tn', label: 'Tennis' },
  { value: 'ch', label: 'Chess' },
];

/**
 * Mounts a fresh picker and hands back the objects a test needs to write values, inspect
 * validation or trigger it. PaperProvider surrounds it because the menu comes from
 * react-native-paper.
 */
async function renderPicker(text = '', listItem: SelectItem[] = sports) {
  const controller = new TextController(text);
  // Accepts whatever it is given, so no error text appears and a test can look purely at the
  // arguments.
  const func = jest.fn<string | null, [string]>(() => null);
  const formKey = new FormKey();
  await render(
    <PaperProvider>
      <Form formKey={formKey}>
        <SelectPicker
          icon="city"
          controller={controller}
          func={func}
          hintText="Sport"
          listItem={listItem}
          testID="sport"
        />
      </Form>
    </PaperProvider>,
  );
  return { controller, func, formKey };
}

describe('SelectPicker', () => {
  it.each<[string, string, string]>([
    ['the label of a preset value', 'tn', 'Tennis'],
    ['the placeholder for an empty value', '', ''],
    ['the placeholder for a value no entry has', 'golf', ''],
  ])('shows %s', async (_case, text, shown) => {
    await renderPicker(text);

    expect(screen.getByTestId('sport')).toHaveDisplayValue(shown);
    // Finding the same element by hint and by testID shows that the hint is the box's own
    // placeholder, visible when the display value is empty.
    expect(screen.getByPlaceholderText('Sport')).toBe(screen.getByTestId('sport'));
  });

  it('writes the value of the chosen entry and shows its label', async () => {
    const { controller } = await renderPicker();

    await fireEvent.press(screen.getByTestId('sport'));
    expect(screen.getByTestId('sport-item-0')).toHaveTextContent('Football');
    // The entries read at the size of the box they fill.
    expect(screen.getByTestId('sport')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText('Football')).toHaveStyle({ fontSize: 18 });
    await fireEvent.press(screen.getByTestId('sport-item-2'));

    // Item 2 is the third entry, so the controller receives its value "ch" while the box shows
    // "Chess".
    expect(controller.text).toBe('ch');
    expect(screen.getByTestId('sport')).toHaveDisplayValue('Chess');
  });

  // Every case starts from "tn", so Tennis is showing. For "fb" then "golf", the first write shows
  // Football; "golf" matches no entry, so that label stays.
  it.each<[string, string[], string]>([
    ['a known value shows its label', ['fb'], 'Football'],
    ['an unknown value keeps the label shown', ['fb', 'golf'], 'Football'],
    ['an empty value clears the box', ['fb', ''], ''],
    ['a known value after an unknown one shows its label', ['golf', 'ch'], 'Chess'],
  ])('follows the controller: %s', async (_case, writes, shown) => {
    const { controller } = await renderPicker('tn');

    // Each write gets its own act because the picker remembers the label of the previous render;
    // that render has to happen before the next value arrives.
    for (const text of writes) await act(() => controller.setText(text));

    expect(screen.getByTestId('sport')).toHaveDisplayValue(shown);
  });

  it('opens an empty menu for an empty list and validates the empty value', async () => {
    const { func, formKey } = await renderPicker('', []);

    await fireEvent.press(screen.getByTestId('sport'));
    expect(screen.getByTestId('sport-menu-surface')).toBeOnTheScreen();
    // Validation passes the controller's text to func, here the empty string, even though the list
    // offers nothing to choose.
    await act(() => formKey.validate());

    expect(screen.queryByTestId('sport-item-0')).not.toBeOnTheScreen();
    expect(screen.getByTestId('sport')).toHaveDisplayValue('');
    expect(func).toHaveBeenCalledWith('');
  });
});

/*
 * Runs the same validation checks over four kinds of form field, to show that each displays its
 * validator's refusal in the same way. A table maps a name to a builder for its field, and that
 * name also serves as test id, message suffix and key into the accepted values. Each test renders
 * the named fields in one form, validates through the form key and inspects the error line and the
 * box.
 */
import { Fragment, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, render, screen } from '@testing-library/react-native';
import { Form, FormKey, TextController } from '../../toolkit';
import { AdvancedInput } from './AdvancedInput';
import { DatePickerWidget } from './DatePickerWidget';
import { FieldColors } from './fieldLook';
import { InputWidget } from './InputWidget';
import { SelectPicker } from './SelectPicker';

type Field = (controller: TextController, message: string) => ReactElement;

/**
 * A new entry here is picked up by both tests, and needs a testID equal to its key and a matching
 * entry in accepted.
 */
const fields: Record<string, Field> = {
  about: (controller, message) => (
    <AdvancedInput
      controller={controller}
      func={(value) => (value === '' ? message : null)}
      hint="About"
      icon="account-outline"
      testID="about"
    />
  ),
  email: (controller, message) => (
    <InputWidget
      controller={controller}
      func={(value) => (value === '' ? message : null)}
      hint="Email"
      icon="email-outline"
      obscure={false}
      keyboard="email"
      readOnly={false}
      testID="email"
    />
  ),
  sport: (controller, message) => (
    <SelectPicker
      icon="city"
      controller={controller}
      func={(value) => (value === '' ? message : null)}
      hintText="Sport"
      listItem={[{ value: 'fb', label: 'Football' }]}
      testID="sport"
    />
  ),
  // Its validator receives a parsed date rather than text, so an empty field arrives as null.
  when: (controller, message) => (
    <DatePickerWidget
      controller={controller}
      firstDate={new Date(2025, 0, 1)}
      lastDate={new Date(2025, 11, 31)}
      func={(date) => (date === null ? message : null)}
      hint="When"
      icon="calendar"
      testID="when"
    />
  ),
};

/**
 * Each value must pass its field's validator. The sport is the item's value, not its label, and
 * the date includes a time because the default format requires one.
 */
const accepted: Record<string, string> = {
  about: 'Climber',
  email: 'ann@example.com',
  sport: 'fb',
  when: '17.05.2025 10:00',
};

/**
 * Every field gets its own empty controller, so all of them are refused at first.
 */
async function renderForm(names: string[]) {
  const formKey = new FormKey();
  const controllers = Object.fromEntries(names.map((name) => [name, new TextController()]));
  await render(
    <PaperProvider>
      <Form formKey={formKey}>
        {names.map((name) => (
          <Fragment key={name}>{fields[name](controllers[name], `No ${name}`)}</Fragment>
        ))}
      </Form>
    </PaperProvider>,
  );
  return { formKey, controllers };
}

/**
 * The result is carried out of act through a variable, while act lets the error state render
 * before the caller looks at the screen. It would stay undefined if validate never ran, which
 * fails both toBe(false) and toBe(true).
 */
async function validate(formKey: FormKey) {
  let valid: boolean | undefined;
  await act(() => {
    valid = formKey.validate();
  });
  return valid;
}

describe('field validation through the form', () => {
  it.each(Object.keys(fields))(
    '%s shows a refusal in red beneath until an accepted value is validated',
    async (name) => {
      const { formKey, controllers } = await renderForm([name]);

      expect(await validate(formKey)).toBe(false);
      expect(screen.getByTestId(`${name}-error`)).toHaveTextContent(`No ${name}`);
      expect(screen.getByTestId(`${name}-error`)).toHaveStyle({ color: FieldColors.error });
      expect(screen.getByTestId(`${name}-box`)).toHaveStyle({ borderColor: FieldColors.error });

      // Writing the text and validating are separate steps; the assertions on the cleared error
      // come after the second validation.
      await act(() => controllers[name].setText(accepted[name]));
      expect(await validate(formKey)).toBe(true);
      expect(screen.queryByTestId(`${name}-error`)).not.toBeOnTheScreen();
      // Without a refusal the box falls back to its base border, which is transparent rather than
      // absent.
      expect(screen.getByTestId(`${name}-box`)).toHaveStyle({ borderColor: 'transparent' });
    },
  );

  it('shows the message of every refused field, not only the first', async () => {
    const names = Object.keys(fields);
    const { formKey } = await renderForm(names);

    expect(await validate(formKey)).toBe(false);

    // A form that stopped at its first refusal would leave the later fields without a message and
    // fail here.
    for (const name of names) {
      expect(screen.getByTestId(`${name}-error`)).toHaveTextContent(`No ${name}`);
    }
  });
});

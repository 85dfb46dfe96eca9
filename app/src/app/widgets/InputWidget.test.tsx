/*
 * Renders one InputWidget inside Paper's provider and checks what reaches the native input. Each
 * case hands its overrides to a shared render helper and then finds the field by the test id
 * "password". The first group compares the text in the controller with the text on screen after
 * typing, and the second reads the props and style of the input.
 */
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextController } from '../../toolkit';
import { InputWidget, type InputWidgetProps } from './InputWidget';

async function renderInput(props: Partial<InputWidgetProps> = {}) {
  // The starting text lets the read-only case tell a refused edit ("kept") from an accepted one
  // ("typed").
  const controller = new TextController('kept');
  await render(
    <PaperProvider>
      <InputWidget
        controller={controller}
        func={() => null}
        hint="Password"
        icon="lock-outline"
        obscure={false}
        keyboard="text"
        readOnly={false}
        testID="password"
        {...props}
      />
    </PaperProvider>,
  );
  return controller;
}

describe('InputWidget', () => {
  it.each<[string, boolean, string]>([
    ['takes typing', false, 'typed'],
    ['keeps its text when read-only', true, 'kept'],
  ])('%s', async (_case, readOnly, expected) => {
    const controller = await renderInput({ readOnly });

    // Testing Library does not deliver changeText to an input whose editable prop is false, so the
    // read-only case ends with the text it began with.
    await fireEvent.changeText(screen.getByTestId('password'), 'typed');

    expect(controller.text).toBe(expected);
    expect(screen.getByTestId('password')).toHaveDisplayValue(expected);
  });

  it.each<[string, Partial<InputWidgetProps>, object]>([
    ['plain text', {}, { secureTextEntry: false, autoCapitalize: 'none' }],
    ['a hidden password', { obscure: true }, { secureTextEntry: true, autoCapitalize: 'none' }],
    ['an email', { keyboard: 'email' }, { keyboardType: 'email-address', autoCapitalize: 'none' }],
    [
      'a password in clear',
      { keyboard: 'visiblePassword' },
      { secureTextEntry: false, autoCapitalize: 'none' },
    ],
  ])('enters %s on one line at size 20', async (_case, props, expected) => {
    await renderInput(props);
    const input = screen.getByTestId('password');

    expect(input.props).toMatchObject({ ...expected, multiline: false, autoCorrect: false });
    expect(input).toHaveStyle({ fontSize: 20, color: '#000000' });
  });
});

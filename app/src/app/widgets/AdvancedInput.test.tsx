/*
 * Renders AdvancedInput in a Paper provider and checks what reaches the native input and the box
 * around it: the character limit, keyboard and line settings, styles, focus and the forwarded ref.
 * `renderInput` supplies the required props, lets a case override them and returns the text
 * controller, so a test can compare the stored text with the text on display. The parts are found
 * by ids built on the field's own, such as 'about-box' and 'about-counter'.
 */
import { createRef } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextController } from '../../toolkit';
import { AdvancedInput, type AdvancedInputProps } from './AdvancedInput';
import { FieldColors } from './fieldLook';

/**
 * The text is in the controller before the first drawing, as when a form opens with a saved value.
 * The given props are spread last, so a case can replace any of the defaults.
 */
async function renderInput(props: Partial<AdvancedInputProps> = {}, text = '') {
  const controller = new TextController(text);
  await render(
    <PaperProvider>
      <AdvancedInput
        controller={controller}
        func={() => null}
        hint="About you"
        icon="account-outline"
        testID="about"
        {...props}
      />
    </PaperProvider>,
  );
  return controller;
}

describe('AdvancedInput', () => {
  // Each row ends with the field exactly full, which is why one counter check of limit/limit fits
  // them all. In the emoji row the counter must read 3/3, although '😀😀😀'.length is 6 in UTF-16
  // units.
  it.each<[string, number, string, string, string]>([
    ['takes text up to the limit', 100, 'a'.repeat(99), 'a'.repeat(100), 'a'.repeat(100)],
    ['refuses a character past the limit', 100, 'a'.repeat(100), 'a'.repeat(101), 'a'.repeat(100)],
    ['counts an emoji as one character', 3, '', '😀😀😀', '😀😀😀'],
    ['cuts a paste down to the room left', 5, 'ab', 'abcdefgh', 'abcde'],
  ])('%s', async (_case, maxLength, before, typed, kept) => {
    const controller = await renderInput({ maxLength }, before);

    await fireEvent.changeText(screen.getByTestId('about'), typed);

    // Both sides are checked because a cut has to reach the controller and the input: with limit
    // 5, typing 'abcdefgh' must leave 'abcde' in each, not just in the stored text.
    expect(controller.text).toBe(kept);
    expect(screen.getByTestId('about')).toHaveDisplayValue(kept);
    expect(screen.getByTestId('about-counter')).toHaveTextContent(`${maxLength}/${maxLength}`);
  });

  it.each<[string, Partial<AdvancedInputProps>, object]>([
    [
      'one clear line by default, without capitals of its own',
      {},
      { secureTextEntry: false, multiline: false, autoCapitalize: 'none' },
    ],
    [
      'as many lines as asked, without capitals of its own',
      { maxLines: 4 },
      { multiline: true, numberOfLines: 4, autoCapitalize: 'none' },
    ],
    [
      'one hidden line whatever the lines',
      { obscure: true, maxLines: 4 },
      { secureTextEntry: true, multiline: false },
    ],
    [
      'no auto-correction on an email keyboard',
      { keyboard: 'email' },
      { keyboardType: 'email-address', autoCorrect: false },
    ],
    ['a digit keyboard for numbers', { keyboard: 'number' }, { keyboardType: 'number-pad' }],
  ])('renders %s', async (_case, props, expected) => {
    await renderInput(props);

    // Only the props named in the row are compared, so a case states what matters to it and
    // ignores the rest.
    expect(screen.getByTestId('about').props).toMatchObject(expected);
  });

  it('shows text the controller receives from code', async () => {
    const controller = await renderInput();

    // The change comes from outside any input event, so act is needed for the redraw to finish
    // before the check.
    await act(() => controller.setText('Climber'));

    expect(screen.getByTestId('about')).toHaveDisplayValue('Climber');
  });

  it.each<[string, AdvancedInputProps['hintStyle'], string, number]>([
    ['black at 16 by default', undefined, FieldColors.text, 16],
    ['in the given style', { color: '#777777', fontSize: 12 }, '#777777', 12],
  ])('draws the hint %s and the typed text at 16', async (_case, hintStyle, colour, size) => {
    await renderInput({ hintStyle });
    const input = screen.getByTestId('about');

    // A placeholder takes its colour from a prop of its own but its size from the input's font
    // size. The empty field therefore carries the hint's size, 12 in the second row, and must
    // switch to 16 as soon as one character is typed.
    expect(input.props.placeholderTextColor).toBe(colour);
    expect(input).toHaveStyle({ fontSize: size });
    await fireEvent.changeText(input, 'x');
    expect(input).toHaveStyle({ fontSize: 16 });
  });

  it.each<[string, boolean, object, object]>([
    [
      'an underline that lights up on focus',
      true,
      { borderBottomColor: FieldColors.underline, borderBottomLeftRadius: 0 },
      { borderBottomColor: FieldColors.accent },
    ],
    [
      'a rounded box without border, focused or not',
      false,
      { borderColor: 'transparent', borderRadius: 20 },
      { borderColor: 'transparent' },
    ],
  ])('draws %s', async (_case, underline, idle, focused) => {
    await renderInput({ underline });
    const box = screen.getByTestId('about-box');

    // The idle look is checked first, so that the focused check proves a change of colour for the
    // underline and the lack of one for the rounded box.
    expect(box).toHaveStyle(idle);
    await fireEvent(screen.getByTestId('about'), 'focus');
    expect(box).toHaveStyle(focused);
  });

  it('hands the input to the caller through focusNode', async () => {
    const focusNode = createRef<TextInput>();
    await renderInput({ focusNode });

    // TextInput is imported as a value here, not just as a type, because this check needs the
    // class at run time.
    expect(focusNode.current).toBeInstanceOf(TextInput);
  });
});

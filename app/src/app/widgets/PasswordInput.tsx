/*
 * Configures AdvancedInput as an obscured password field that checks its text for length and
 * leaves value, focus and submit handling to the caller.
 */
import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import type { TextController } from '../../toolkit';
import { tr } from '../../toolkit';
import { ValidatorMixin } from '../helpers/ValidatorMixin';
import { AdvancedInput } from './AdvancedInput';

/**
 * Passes bounds of 4 and 255 characters to the validator. Declared outside the component, so each
 * render hands AdvancedInput the same function.
 */
const checkPassword = (text: string) =>
  ValidatorMixin.validateText(text, { minLenght: 4, maxLength: 255 });

interface PasswordInputProps {
  controller: TextController;
  focusNode?: Ref<TextInput>;
  /** What Enter does: usually the form's send. */
  onSubmit?: () => void;
  testID: string;
}

/** The password of the entry forms, its characters hidden. */
export function PasswordInput({ controller, focusNode, onSubmit, testID }: PasswordInputProps) {
  return (
    <AdvancedInput
      controller={controller}
      func={checkPassword}
      hint={tr('password')}
      icon="lock-outline"
      obscure
      focusNode={focusNode}
      onSubmit={onSubmit}
      testID={testID}
    />
  );
}

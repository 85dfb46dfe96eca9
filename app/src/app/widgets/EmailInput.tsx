import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import type { TextController } from '../../toolkit';
import { tr } from '../../toolkit';
import { ValidatorMixin } from '../helpers/ValidatorMixin';
import { AdvancedInput } from './AdvancedInput';

const checkEmail = (text: string) =>
  ValidatorMixin.validateText(text, { email: true, maxLength: 255 });

interface EmailInputProps {
  controller: TextController;
  focusNode?: Ref<TextInput>;
  /** What Enter does: the form's send, or the next field. */
  onSubmit?: () => void;
  testID: string;
}

/** The e-mail address of the entry forms. */
export function EmailInput({ controller, focusNode, onSubmit, testID }: EmailInputProps) {
  return (
    <AdvancedInput
      controller={controller}
      func={checkEmail}
      hint={tr('email')}
      icon="email-outline"
      // Spares the address a capital first letter and brings the @ key.
      keyboard="email"
      focusNode={focusNode}
      onSubmit={onSubmit}
      testID={testID}
    />
  );
}

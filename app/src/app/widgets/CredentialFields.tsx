import { useRef, type Ref } from 'react';
import type { TextInput } from 'react-native';
import type { TextController } from '../../toolkit';
import { EmailInput } from './EmailInput';
import { PasswordInput } from './PasswordInput';

interface CredentialFieldsProps {
  email: TextController;
  password: TextController;
  /** Enter in the password field: the form's send. */
  onSubmit: () => void;
  /** Lets a field above move the focus to the address. */
  emailNode?: Ref<TextInput>;
  /** The fields' test ids are `<prefix>-email` and `<prefix>-password`. */
  testIDPrefix: string;
}

/** The address and the password of a sign-in or a registration; Enter in the address goes on. */
export function CredentialFields({
  email,
  password,
  onSubmit,
  emailNode,
  testIDPrefix,
}: CredentialFieldsProps) {
  const passwordNode = useRef<TextInput>(null);
  return (
    <>
      <EmailInput
        controller={email}
        focusNode={emailNode}
        onSubmit={() => passwordNode.current?.focus()}
        testID={`${testIDPrefix}-email`}
      />
      <PasswordInput
        controller={password}
        focusNode={passwordNode}
        onSubmit={onSubmit}
        testID={`${testIDPrefix}-password`}
      />
    </>
  );
}

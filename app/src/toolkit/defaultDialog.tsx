import type { ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { Dialogs } from './DialogStack';

export interface DefaultDialogOptions {
  title?: string;
  middleText?: string;
  content?: ReactNode;
  textConfirm?: string;
  textCancel?: string;
  onConfirm?: () => void;
  /** Runs after the dialog has closed through its cancel button. */
  onCancel?: () => void;
  dismissible?: boolean;
  testID?: string;
}

/**
 * A dialog with a title, a text or content, and up to two buttons. Confirm leaves closing to
 * `onConfirm` (which usually calls `Nav.back()`); without `onConfirm` it closes the dialog.
 */
export function defaultDialog(options: DefaultDialogOptions): Promise<unknown> {
  const testID = options.testID ?? 'dialog';
  return Dialogs.open(
    <>
      {options.title !== undefined && (
        <Dialog.Title testID={`${testID}-title`}>{options.title}</Dialog.Title>
      )}
      <Dialog.Content>
        {options.middleText !== undefined && (
          <Text testID={`${testID}-text`}>{options.middleText}</Text>
        )}
        {options.content}
      </Dialog.Content>
      {(options.textConfirm !== undefined || options.textCancel !== undefined) && (
        <Dialog.Actions>
          {options.textCancel !== undefined && (
            <Button
              testID={`${testID}-cancel`}
              onPress={() => {
                Dialogs.closeTop();
                options.onCancel?.();
              }}
            >
              {options.textCancel}
            </Button>
          )}
          {options.textConfirm !== undefined && (
            <Button
              testID={`${testID}-confirm`}
              onPress={() => (options.onConfirm ? options.onConfirm() : Dialogs.closeTop())}
            >
              {options.textConfirm}
            </Button>
          )}
        </Dialog.Actions>
      )}
    </>,
    { dismissible: options.dismissible, testID },
  );
}

/** Shows arbitrary dialog content (Paper `Dialog.*` parts) modally. */
export function dialog(content: ReactNode, options?: { dismissible?: boolean; testID?: string }) {
  return Dialogs.open(content, options);
}

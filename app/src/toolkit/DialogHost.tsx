/*
 * Draws the stack's entries in array order inside a portal and, as an observer, redraws when
 * entries are added or removed.
 */
import { Dialog, Portal } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, type DialogStack } from './DialogStack';

/** Draws the open dialogs, the newest on top. */
export const DialogHost = observer(function DialogHost({
  stack = Dialogs,
}: {
  stack?: DialogStack;
}) {
  return (
    <Portal>
      {stack.entries.map((entry) => (
        <Dialog
          key={entry.id}
          visible
          dismissable={entry.dismissible}
          onDismiss={() => {
            // Ignored unless this entry is still topmost, since `closeTop` would otherwise resolve
            // a different dialog.
            if (stack.entries.at(-1) === entry) stack.closeTop();
          }}
          testID={entry.testID}
        >
          {entry.content}
        </Dialog>
      ))}
    </Portal>
  );
});

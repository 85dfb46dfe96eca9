import { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { TextController } from '../../toolkit';
import { withoutLastCharacter } from './lastCharacter';

// Loaded once the picker is first shown: the emoji table is among the largest parts of the app.
const EmojiKeyboardPanel = lazy(() => import('./EmojiKeyboardPanel'));

interface EmojiPickerWidgetProps {
  /** The input the picked emojis are written into. */
  textEditingController: TextController;
}

/** An emoji keyboard that types into an input: a pick is appended, backspace takes one back. */
export function EmojiPickerWidget({ textEditingController }: EmojiPickerWidgetProps) {
  const append = (emoji: string) =>
    textEditingController.setText(textEditingController.text + emoji);
  const backspace = () => {
    const text = textEditingController.text;
    if (text !== '') textEditingController.setText(withoutLastCharacter(text));
  };

  return (
    <View style={styles.picker} testID="emoji-picker">
      <Suspense
        fallback={<ActivityIndicator style={styles.loading} testID="emoji-picker-loading" />}
      >
        <EmojiKeyboardPanel onPick={append} />
      </Suspense>
      <IconButton
        icon="backspace-outline"
        size={22}
        onPress={backspace}
        style={styles.backspace}
        accessibilityLabel="backspace"
        testID="emoji-picker-backspace"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1 },
  loading: { flex: 1 },
  backspace: { position: 'absolute', top: 0, right: 4 },
});

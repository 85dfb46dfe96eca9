import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** Wider windows (a desktop browser) get a phone-wide column in the middle. */
export const FORM_COLUMN_WIDTH = 480;

interface FormColumnProps {
  children: ReactNode;
  testID: string;
}

/** The scrolling page of the forms, as wide as a phone at most and centred. */
export function FormColumn({ children, testID }: FormColumnProps) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      // A tap on a button or a city suggestion acts at once instead of only closing the keyboard.
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Only a window wider than the column shows this tint, which sets the column off as a page.
  screen: { flex: 1, backgroundColor: '#EEF7FC' },
  content: { flexGrow: 1, alignItems: 'center' },
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: FORM_COLUMN_WIDTH,
    paddingBottom: 24,
    backgroundColor: '#FFFFFF',
  },
});

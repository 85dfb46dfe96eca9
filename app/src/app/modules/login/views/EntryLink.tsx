import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

/** A deeper shade of the accent blue: the light one is too pale for text on white. */
export const ENTRY_LINK_COLOR = '#2F8FC4';

interface EntryLinkProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** A text button of the entry screens that leads to another screen. */
export function EntryLink({ label, onPress, style, testID }: EntryLinkProps) {
  return (
    <Button
      mode="text"
      textColor={ENTRY_LINK_COLOR}
      labelStyle={styles.label}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16 },
});

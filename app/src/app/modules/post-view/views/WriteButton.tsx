import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../../../toolkit';
import { PostViewColours } from './postViewColours';

/** Writes to the post's author. */
export function WriteButton() {
  const { bottom } = useSafeAreaInsets();
  return (
    <FAB
      icon="arrow-right"
      label={tr('write')}
      color={PostViewColours.white}
      style={[styles.button, { bottom: bottom + 16 }]}
      testID="post-view-write"
    />
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 16, backgroundColor: PostViewColours.accent },
});

import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { PostViewController } from '../controllers/PostViewController';
import { PostViewColours } from './postViewColours';

interface WriteButtonProps {
  controller: PostViewController;
}

/** Writes to the post's author; busy until the chat room opens. */
export const WriteButton = observer(function WriteButton({ controller }: WriteButtonProps) {
  const { bottom } = useSafeAreaInsets();
  const busy = controller.busyWriting;
  return (
    <FAB
      icon="arrow-right"
      label={tr('write')}
      // White on the light accent could not be read (1.7:1): the screen's dark text instead.
      color={PostViewColours.text}
      loading={busy}
      disabled={busy}
      onPress={() => void controller.write()}
      style={[styles.button, { bottom: bottom + 16 }]}
      accessibilityState={{ busy }}
      testID="post-view-write"
    />
  );
});

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 16, backgroundColor: PostViewColours.accent },
});

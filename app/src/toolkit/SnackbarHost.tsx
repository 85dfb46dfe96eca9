import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Snackbars, type SnackbarQueue } from './SnackbarQueue';

/** Draws the snackbar that is due, at the top of the screen. */
export const SnackbarHost = observer(function SnackbarHost({
  queue = Snackbars,
}: {
  queue?: SnackbarQueue;
}) {
  const item = queue.current;
  if (!item) return null;
  return (
    <Snackbar
      key={item.id}
      visible
      onDismiss={() => queue.dismiss()}
      duration={item.durationMs}
      wrapperStyle={styles.wrapper}
      style={{ backgroundColor: item.backgroundColor }}
      testID="snackbar"
    >
      {/* One text block: Paper wraps anything else in a view, where a bare line break is not allowed. */}
      <Text>
        <Text style={[styles.title, { color: item.textColor }]} testID="snackbar-title">
          {item.title}
        </Text>
        {'\n'}
        <Text style={[styles.message, { color: item.textColor }]} testID="snackbar-message">
          {item.message}
        </Text>
      </Text>
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  wrapper: { top: 0, bottom: undefined },
  title: { fontWeight: 'bold', fontSize: 16 },
  message: { fontSize: 14 },
});

import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { Snackbars, type SnackbarQueue } from './SnackbarQueue';

/** A Material top app bar's height. */
const TOP_APP_BAR_HEIGHT = 64;
/** The share of the window that a taller top bar may take. */
const TALL_TOP_BAR_RATIO = 0.1;

/**
 * How far below the safe area a snackbar opens: past the top bar a screen may have, so that its
 * title and actions (a sign-out, say) stay in sight and within reach while the snackbar shows.
 */
function snackbarOffset(windowHeight: number): number {
  return Math.max(TOP_APP_BAR_HEIGHT, windowHeight * TALL_TOP_BAR_RATIO);
}

/** Draws the snackbar that is due, near the top of the screen, below any top bar. */
export const SnackbarHost = observer(function SnackbarHost({
  queue = Snackbars,
}: {
  queue?: SnackbarQueue;
}) {
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const item = queue.current;
  if (!item) return null;
  return (
    <Snackbar
      key={item.id}
      visible
      onDismiss={() => queue.dismiss()}
      duration={item.durationMs}
      wrapperStyle={[styles.wrapper, { top: top + snackbarOffset(height) }]}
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
  wrapper: { bottom: undefined },
  title: { fontWeight: 'bold', fontSize: 16 },
  message: { fontSize: 14 },
});

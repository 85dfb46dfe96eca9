/*
 * Draws the page that `ScreenBoundary` shows once a screen has thrown: a centred message above one
 * button. The settings carry translation keys, not texts, and the button hands `homeRoute` to
 * `leaveScreen`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { leaveScreen } from './leaveScreen';
import type { ScreenFailureSettings } from './ScreenFailure';
import { tr } from './Translator';

const TEXT_COLOUR = '#1B1B1F';

/** Stands in for a screen that could not be drawn, in the interface's language. */
export const ScreenFailed = observer(function ScreenFailed({
  settings,
}: {
  settings: ScreenFailureSettings;
}) {
  // Both texts are looked up during the draw, inside `observer`, so that a change of language
  // redraws a page already on screen.
  return (
    <View style={styles.page} testID="screen-failed">
      <Text style={styles.message} testID="screen-failed-message">
        {tr(settings.messageKey)}
      </Text>
      <Button
        mode="contained"
        onPress={() => leaveScreen(settings.homeRoute)}
        testID="screen-failed-back"
      >
        {tr(settings.backKey)}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  message: { fontSize: 18, textAlign: 'center', color: TEXT_COLOUR },
});

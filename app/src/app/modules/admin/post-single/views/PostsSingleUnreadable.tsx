/*
 * Shows a short failure text with one button, which opens the post list by its route name. It
 * takes no props and reads no controller, so it can be drawn when there is no post at all, and it
 * offers no deletion.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Nav } from '../../../../../toolkit';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { PostViewColours } from '../../../post-view/views/postViewColours';

/** Stands in for a post whose stored fields cannot be read; the panel speaks Russian. */
export function PostsSingleUnreadable() {
  return (
    <View style={styles.body} testID="post-single-unreadable">
      <Text style={styles.text}>Что-то пошло не так</Text>
      <Button
        mode="contained"
        buttonColor={PostViewColours.accent}
        onPress={() => Nav.toNamed(AppRoutes.POSTS)}
        testID="post-single-unreadable-back"
      >
        Назад
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { fontSize: 18, textAlign: 'center', color: PostViewColours.text },
});

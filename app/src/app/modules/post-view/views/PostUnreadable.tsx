import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Nav, tr } from '../../../../toolkit';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostViewColours } from './postViewColours';

/**
 * Stands in for a post whose stored fields cannot be read, or that the member may no longer see
 * (`gone`), with the way back to the feed.
 */
export const PostUnreadable = observer(function PostUnreadable({
  gone = false,
}: {
  gone?: boolean;
}) {
  return (
    <View style={styles.body} testID={gone ? 'post-view-gone' : 'post-view-unreadable'}>
      <Text style={styles.text}>{tr(gone ? 'report_target_gone' : 'something_went_wrong')}</Text>
      <Button
        mode="contained"
        buttonColor={PostViewColours.accent}
        onPress={() => Nav.offAllNamed(AppRoutes.HOME)}
        testID="post-view-unreadable-back"
      >
        {tr('home')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { fontSize: 18, textAlign: 'center', color: PostViewColours.text },
});

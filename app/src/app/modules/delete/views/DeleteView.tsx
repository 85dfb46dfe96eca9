import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { tr, useFind } from '../../../../toolkit';
import { HeaderPicture } from '../../../widgets/HeaderPicture';
import { DeleteController } from '../controllers/DeleteController';

/** Shown while the account goes; there is nothing to press, as the deletion cannot be stopped. */
export const DeleteView = observer(function DeleteView() {
  // Looking the controller up makes it, and making it starts the deletion.
  useFind(DeleteController);
  return (
    <View style={styles.screen} testID="delete-view">
      <HeaderPicture
        source={require('../../../../../assets/images/bg-login.png')}
        heightRatio={0.45}
        title={`${tr('deleting_account')}...`}
      />
      <View style={styles.progress}>
        <ActivityIndicator size="large" testID="delete-progress" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the welcome picture with a spinner below it. There is no timer and no navigation here, so
 * the screen stays until something outside it changes the route.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr, useFind } from '../../../../toolkit';
import { HeaderPicture } from '../../../widgets/HeaderPicture';
import { InitialController } from '../controllers/InitialController';

/** The start splash: stays until the signed-in account has been looked at. */
export const InitialView = observer(function InitialView() {
  // The result is dropped because InitialController adds nothing to its base class; the lookup
  // still needs InitialBinding to have run.
  useFind(InitialController);
  return (
    <View style={styles.screen} testID="initial-view">
      <HeaderPicture
        source={require('../../../../../assets/images/bg-login.png')}
        heightRatio={0.45}
        title={tr('welcome')}
      />
      <View style={styles.body}>
        <ActivityIndicator size="large" color="#89D2F1" testID="initial-progress" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

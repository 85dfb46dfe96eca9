import { StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Get } from '../../toolkit';
import { AuthController } from '../controllers/AuthController';

interface AppBarAdminProps {
  title: string;
}

const WHITE = '#FFFFFF';

/** The app bar of the administration screens: their title and a way to sign out. */
export function AppBarAdmin({ title }: AppBarAdminProps) {
  const { height } = useWindowDimensions();
  // Looked up on the tap: the account actions are made on first use and go with their screen.
  const logout = () => void Get.find(AuthController).logout();

  return (
    <Appbar.Header style={[styles.bar, { height: height / 10 }]} testID="app-bar-admin">
      <Appbar.Content title={title} color={WHITE} />
      <Appbar.Action
        icon="logout"
        color={WHITE}
        onPress={logout}
        accessibilityLabel="Выйти"
        testID="app-bar-admin-logout"
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#1F2330' },
});

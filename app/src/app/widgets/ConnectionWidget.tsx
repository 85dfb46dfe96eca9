/*
 * Shows the connection state as an icon and a line of text, with a spinner while offline and a
 * button once the connection is back. ConnectionController supplies the state, and the user
 * controller decides where the button leads.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { Get, Nav, tr } from '../../toolkit';
import { ConnectionController } from '../controllers/ConnectionController';
import type { UserController } from '../controllers/UserController';
import { AppRoutes } from '../routes/AppRoutes';

interface ConnectionWidgetProps {
  user: UserController;
}

const GREEN = '#23E26F';
const RED = '#EF424B';

/** The page shown while the device is offline; it leaves only by its button. */
export const ConnectionWidget = observer(function ConnectionWidget({
  user,
}: ConnectionWidgetProps) {
  // Read during render inside the observer, so icon, text and the control beneath all follow the
  // same value.
  const connected = Get.find(ConnectionController).isConnected;

  const statusText = connected ? tr('connection_restored') : tr('check_connection');

  const routing = () => {
    if (!connected) return <ActivityIndicator color="#89D2F1" testID="connection-progress" />;
    // The destination is worked out on each render. No member gives login, isAdmin exactly true
    // gives the dashboard, and an isAdmin that is false or unset gives home, so an unknown role
    // never lands on the dashboard.
    const member = user.user;
    const [label, route] = !member
      ? ['login', AppRoutes.LOGIN]
      : member.isAdmin === true
        ? ['dashboard', AppRoutes.DASHBOARD]
        : ['home', AppRoutes.HOME];
    return (
      <Button
        mode="contained"
        buttonColor="#89D2F1"
        onPress={() => Nav.offAllNamed(route)}
        testID="connection-button"
      >
        {tr(label)}
      </Button>
    );
  };

  return (
    <View style={styles.page} testID="connection-page">
      <MaterialCommunityIcons
        name={connected ? 'emoticon-happy-outline' : 'emoticon-sad-outline'}
        size={50}
        color={connected ? GREEN : RED}
      />
      <Text style={[styles.status, { color: connected ? GREEN : RED }]} testID="connection-status">
        {statusText}
      </Text>
      {routing()}
    </View>
  );
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    gap: 16,
    padding: 24,
  },
  status: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
});

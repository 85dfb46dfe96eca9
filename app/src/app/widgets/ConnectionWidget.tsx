/*
 * Renders the connection status page and redraws it as the observed connection state changes.
 * Without a connection it shows a sad face and a spinner; with one, a happy face and a button that
 * replaces the whole navigation stack with the screen suited to the member.
 */
import { ActivityIndicator } from 'react-native';
import { Button } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Get, Nav, tr } from '../../toolkit';
import { ConnectionController } from '../controllers/ConnectionController';
import type { UserController } from '../controllers/UserController';
import { AppRoutes } from '../routes/AppRoutes';
import { StatusPage } from './StatusPage';

interface ConnectionWidgetProps {
  user: UserController;
}

const GREEN = '#23E26F';
const RED = '#EF424B';

/** The page shown while the device is offline; it leaves only by its button. */
export const ConnectionWidget = observer(function ConnectionWidget({
  user,
}: ConnectionWidgetProps) {
  const connected = Get.find(ConnectionController).isConnected;

  const statusText = connected ? tr('connection_restored') : tr('check_connection');

  const routing = () => {
    if (!connected) return <ActivityIndicator color="#89D2F1" testID="connection-progress" />;
    const member = user.user;
    // The label is a translation key, the route its target. No loaded member leads to sign-in; a
    // member whose isAdmin is false or unset counts as an ordinary one and goes home.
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
    <StatusPage
      icon={connected ? 'emoticon-happy-outline' : 'emoticon-sad-outline'}
      colour={connected ? GREEN : RED}
      status={statusText}
      statusTestID="connection-status"
      testID="connection-page"
    >
      {routing()}
    </StatusPage>
  );
});

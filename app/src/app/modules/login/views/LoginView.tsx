import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../toolkit';
import { LoginController } from '../controllers/LoginController';

export const LoginView = observer(function LoginView() {
  useFind(LoginController);
  return <View testID="login-view" />;
});

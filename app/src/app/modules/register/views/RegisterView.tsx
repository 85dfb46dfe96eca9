import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../toolkit';
import { RegisterController } from '../controllers/RegisterController';

export const RegisterView = observer(function RegisterView() {
  useFind(RegisterController);
  return <View testID="register-view" />;
});

import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../toolkit';
import { ResetPasswordController } from '../controllers/ResetPasswordController';

export const ResetPasswordView = observer(function ResetPasswordView() {
  useFind(ResetPasswordController);
  return <View testID="reset-password-view" />;
});

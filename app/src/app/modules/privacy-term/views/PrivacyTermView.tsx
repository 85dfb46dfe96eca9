import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../toolkit';
import { PrivacyTermController } from '../controllers/PrivacyTermController';

export const PrivacyTermView = observer(function PrivacyTermView() {
  useFind(PrivacyTermController);
  return <View testID="privacy-term-view" />;
});

import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../../toolkit';
import { DashboardController } from '../controllers/DashboardController';

export const DashboardView = observer(function DashboardView() {
  useFind(DashboardController);
  return <View testID="dashboard-view" />;
});

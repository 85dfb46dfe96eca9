import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../toolkit';
import { HomeController } from '../controllers/HomeController';

export const HomeView = observer(function HomeView() {
  useFind(HomeController);
  return <View testID="home-view" />;
});

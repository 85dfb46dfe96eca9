import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../toolkit';
import { AppRoutes } from '../routes/AppRoutes';
import type { IconName } from './FieldFrame';

const ENTRIES: readonly { key: string; icon: IconName; route: string }[] = [
  { key: 'home', icon: 'view-grid', route: AppRoutes.HOME },
  { key: 'chats', icon: 'chat', route: AppRoutes.CHAT_PAGE },
  { key: 'profile', icon: 'account', route: AppRoutes.PROFILE },
];

export const BOTTOM_NAVIGATOR_HEIGHT = 70;

/** The bar at the foot of the member's main screens; each entry starts its screen afresh. */
export const BottomNavigator = observer(function BottomNavigator() {
  // The bar is on show exactly while the screen that holds it is, so that screen's route is the
  // one on show; unlike the navigator's top route, it is known from the first drawing on.
  const current = useRoute().name;
  return (
    <View style={styles.bar} testID="bottom-nav">
      {ENTRIES.map(({ key, icon, route }) => {
        const shown = route === current;
        return (
          <IconButton
            key={key}
            icon={icon}
            size={26}
            iconColor={shown ? ENTRY_COLOURS.shownIcon : ENTRY_COLOURS.icon}
            containerColor={shown ? ENTRY_COLOURS.shown : 'transparent'}
            onPress={() => Nav.offAllNamed(route)}
            accessibilityLabel={key}
            accessibilityState={{ selected: shown }}
            testID={`bottom-nav-${key}`}
          />
        );
      })}
    </View>
  );
});

const ENTRY_COLOURS = {
  shown: '#C6E9F8',
  shownIcon: '#FFFFFF',
  icon: '#000000',
} as const;

const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_NAVIGATOR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});

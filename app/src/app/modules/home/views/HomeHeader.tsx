/*
 * Draws the coloured top of the home screen from the current member and a flag that tells whether
 * a search is on. The avatar and the plus button navigate by themselves, while the search button
 * only calls back to the parent, which decides what opens.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Nav, tr } from '../../../../toolkit';
import type { UserController } from '../../../controllers/UserController';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { HOME_HIGHLIGHT } from './homeColours';

/**
 * The header's share of the window: a window 800 high gives a header of 280. The height includes
 * the padding, so a deeper safe area at the top takes room from the content and does not make the
 * header taller.
 */
const HEIGHT_RATIO = 0.35;

interface HomeHeaderProps {
  userController: UserController;
  /** A search stands in for the member's own feed, and the title says so. */
  searching: boolean;
  onSearch: () => void;
}

/** The member's picture and greeting, the title, and the search and new-post buttons. */
export const HomeHeader = observer(function HomeHeader({
  userController,
  searching,
  onSearch,
}: HomeHeaderProps) {
  // Read through the hook, so the header is measured again when the window changes, as on
  // rotation.
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  // Read during the render, where observer can track it. Without a user the greeting ends after
  // the comma and getImage receives undefined, so both have to cope with that.
  const user = userController.user;

  return (
    <View style={[styles.header, { height: height * HEIGHT_RATIO, paddingTop: top + 16 }]}>
      <View style={styles.member}>
        <Pressable
          onPress={() => Nav.toNamed(AppRoutes.PROFILE)}
          accessibilityRole="button"
          testID="home-avatar"
        >
          <Image
            source={GlobalMixin.getImage(user?.imageUrl)}
            style={styles.avatar}
            contentFit="cover"
          />
        </Pressable>
        <Text style={styles.greeting} numberOfLines={2} testID="home-greeting">
          {`${tr('hello')}, ${user ? user.fullname() : ''}`}
        </Text>
      </View>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1} testID="home-title">
          {tr(searching ? 'search' : 'main')}
        </Text>
        <IconButton
          icon="magnify"
          mode="contained"
          size={26}
          containerColor={BUTTON_COLOUR}
          iconColor={ICON_COLOUR}
          onPress={onSearch}
          accessibilityLabel={tr('search')}
          testID="home-search"
        />
        <IconButton
          icon="plus"
          mode="contained"
          size={26}
          containerColor={BUTTON_COLOUR}
          iconColor={ICON_COLOUR}
          onPress={() => Nav.toNamed(AppRoutes.POST_CREATE)}
          accessibilityLabel="+"
          testID="home-add"
        />
      </View>
    </View>
  );
});

/**
 * Declared below the component that uses them, which works because they are read only when it
 * renders, after the whole module has run.
 */
const BUTTON_COLOUR = '#FFFFFF';
const ICON_COLOUR = '#1B1B1F';

const styles = StyleSheet.create({
  header: {
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 20,
    backgroundColor: HOME_HIGHLIGHT,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  member: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#FFFFFF' },
  greeting: { flex: 1, fontSize: 18, color: '#1B1B1F' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 34, fontWeight: 'bold', color: '#1B1B1F' },
});

/*
 * Draws a one-row banner for the search held by the controller: the city above its date range, and
 * a close button. It keeps no state of its own. The close button calls clearSearch, and the
 * observer redraws once the controller's search changes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import type { HomeController } from '../controllers/HomeController';

interface SearchSummaryProps {
  controller: HomeController;
}

/**
 * Which city and dates the list shows while a search stands in for the member's own feed, and
 * the way back to that feed; nothing otherwise.
 */
export const SearchSummary = observer(function SearchSummary({ controller }: SearchSummaryProps) {
  const { search } = controller;
  if (!search) return null;
  // Both ends go through the same format and are joined by a spaced dash, start first. A search
  // whose start and end are the same moment therefore shows that date twice.
  const dates = [search.start, search.end]
    .map((moment) => GlobalMixin.formatDate(moment, EVENT_INPUT_FORMAT))
    .join(' – ');

  return (
    <View style={styles.summary} testID="home-search-summary">
      <MaterialCommunityIcons name="magnify" size={24} color={TEXT_COLOUR} />
      <View style={styles.texts}>
        <Text style={styles.city} numberOfLines={1} testID="home-search-city">
          {search.city}
        </Text>
        <Text style={styles.dates} numberOfLines={1} testID="home-search-dates">
          {dates}
        </Text>
      </View>
      <IconButton
        icon="close"
        size={22}
        iconColor={TEXT_COLOUR}
        onPress={() => controller.clearSearch()}
        accessibilityLabel={tr('clear_search')}
        style={styles.clear}
        testID="home-search-clear"
      />
    </View>
  );
});

/**
 * The component above may use this constant because its body runs only on render, after the module
 * has loaded. The style sheet below reads it while the module loads, so the constant must stay
 * above it.
 */
const TEXT_COLOUR = '#1B1B1F';

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingLeft: 14,
    borderRadius: 16,
    backgroundColor: '#E6F5FC',
  },
  texts: { flex: 1, paddingVertical: 8 },
  city: { fontSize: 16, fontWeight: 'bold', color: TEXT_COLOUR },
  dates: { fontSize: 14, color: '#5F6368' },
  clear: { margin: 4 },
});

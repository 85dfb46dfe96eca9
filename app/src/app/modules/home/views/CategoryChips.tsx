/*
 * Draws a sideways-scrolling row of chips from the home controller's category list and marks the
 * active one. A tap hands the category's id to chooseCategory; the chips hold no state of their
 * own, so the selection seen here is whatever activeCategory says. Labels come from the category's
 * title in the location controller's locale, which is why both controllers are passed in.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { LocationController } from '../../../controllers/LocationController';
import type { HomeController } from '../controllers/HomeController';
import { HOME_HIGHLIGHT } from './homeColours';

interface CategoryChipsProps {
  controller: HomeController;
  locationController: LocationController;
}

/** One chip per category, "All" first; the chosen one stands out. */
export const CategoryChips = observer(function CategoryChips({
  controller,
  locationController,
}: CategoryChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.chips}
      testID="category-chips"
    >
      {controller.categoryList.map((category) => {
        // The empty id stands for "All": it matches an empty activeCategory and gets the test id
        // category-chip-all. The id is also the React key, so two entries without an id would
        // collide.
        const id = category.id ?? '';
        const chosen = id === controller.activeCategory;
        return (
          <Pressable
            key={id}
            onPress={() => controller.chooseCategory(id)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            style={[styles.chip, chosen && styles.chosen]}
            testID={id === '' ? 'category-chip-all' : `category-chip-${id}`}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]} numberOfLines={1}>
              {category.title(locationController.locale) ?? ''}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: {
    minHeight: 36,
    minWidth: 56,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: '#000000',
  },
  chosen: { backgroundColor: HOME_HIGHLIGHT },
  label: { fontSize: 15, color: '#FFFFFF' },
  // White on the light blue would hardly read.
  chosenLabel: { color: '#1B1B1F' },
});

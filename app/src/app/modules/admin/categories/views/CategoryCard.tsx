/*
 * Draws one row of the category list. It holds no state and changes nothing itself: a tap on the
 * card or on its button only passes the id to the parent's callback.
 */
import { StyleSheet } from 'react-native';
import { Card, IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '../../../../widgets/MaterialCommunityIcons';
import type { Category } from '../../../../data/models/Category';

interface CategoryCardProps {
  category: Category;
  /**
   * Given apart from the category, and used both as the argument of the callbacks and in the test
   * IDs.
   */
  categoryId: string;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}

/** One category of the list: its two names, opened by a tap, deleted by its button. */
export function CategoryCard({ category, categoryId, onOpen, onDelete }: CategoryCardProps) {
  // The delete button is a touchable of its own inside the card, so pressing it calls onDelete
  // without also calling onOpen.
  return (
    <Card style={styles.card} onPress={() => onOpen(categoryId)} testID={`category-${categoryId}`}>
      <Card.Title
        title={category.titleRu ?? ''}
        subtitle={category.titleEn ?? ''}
        titleStyle={styles.title}
        left={({ size }) => <MaterialCommunityIcons name="layers-outline" size={size} />}
        right={() => (
          <IconButton
            icon="delete-outline"
            onPress={() => onDelete(categoryId)}
            accessibilityLabel="Удалить"
            testID={`category-${categoryId}-delete`}
          />
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold' },
});

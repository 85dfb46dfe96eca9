/*
 * Draws the administrator's category list. The controller's paged list supplies document
 * snapshots, each is parsed into a Category and handed to a CategoryCard, and the card's callbacks
 * return to the controller with the document id. The screen keeps no state of its own. The
 * floating button opens the creation form directly, while opening an existing category goes
 * through the controller.
 */
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../../../../../platform/store/StorePort';
import { Nav, PagedListView, useFind } from '../../../../../toolkit';
import { Category } from '../../../../data/models/Category';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { AppBarAdmin } from '../../../../widgets/AppBarAdmin';
import { CategoriesController } from '../controllers/CategoriesController';
import { AddCategoryView } from './AddCategoryView';
import { CategoryCard } from './CategoryCard';

/** Every category, whatever its status, by Russian name; live within the pages loaded. */
export const CategoriesView = observer(function CategoriesView() {
  const controller = useFind(CategoriesController);

  /** One category that cannot be read must not take the whole list down. */
  const renderCategory = (doc: QueryDocumentSnapshot) => {
    let category: Category;
    // Parsing happens inside the row's own callback, so an exception from fromJson is caught for
    // this row alone and its neighbours still render.
    try {
      category = Category.fromJson(doc.data(), doc.id);
    } catch (error) {
      // The path tells which document failed; on screen the row is simply absent.
      console.debug(`${doc.ref.path}:`, error);
      return null;
    }
    return (
      <CategoryCard
        category={category}
        categoryId={doc.id}
        onOpen={(id) => void controller.changeCategory(id)}
        onDelete={(id) => void controller.deleteCategory(id)}
      />
    );
  };

  // The button is positioned absolutely and comes after the list, so it is drawn on top of the
  // cards as they scroll.
  return (
    <View style={styles.screen} testID="categories-view">
      <AppBarAdmin title="Админ-Панель" />
      <PagedListView
        list={controller.categories}
        renderItem={renderCategory}
        onRefresh={() => controller.categories.refresh()}
        emptyText="Категорий пока нет"
        style={styles.list}
        contentContainerStyle={styles.cards}
        testID="categories-list"
      />
      <FAB
        icon="plus"
        style={styles.add}
        onPress={() => Nav.to(AddCategoryView, AppRoutes.CATEGORIES)}
        accessibilityLabel="Создать категорию"
        testID="categories-add"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#161922' },
  list: { flex: 1 },
  // Room below the last card, so the floating button never covers its delete button.
  cards: { flexGrow: 1, gap: 8, padding: 12, paddingBottom: 96 },
  add: { position: 'absolute', right: 16, bottom: 24 },
});

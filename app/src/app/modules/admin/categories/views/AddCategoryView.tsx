import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../../toolkit';
import { CategoriesController } from '../controllers/CategoriesController';
import { CategoryForm } from './CategoryForm';

/** A new category; the form empties after each one stored, ready for the next. */
export const AddCategoryView = observer(function AddCategoryView() {
  const controller = useFind(CategoriesController);
  return (
    <CategoryForm
      title="Создать категорию"
      formKey={controller.formKey}
      titleRu={controller.titleRuController}
      titleEn={controller.titleEnController}
      button="Добавить"
      onSubmit={() => void controller.createCategory()}
      busy={controller.creating}
      testID="add-category"
    />
  );
});

/*
 * Binds the shared category form to the controller's edited pair of text controllers and to its
 * update action. Nothing is loaded here, so the texts must already be in those controllers when
 * the screen opens.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../../toolkit';
import { CategoriesController } from '../controllers/CategoriesController';
import { CategoryForm } from './CategoryForm';

/** The category that the list's row loaded into the controller. */
export const EditCategoryView = observer(function EditCategoryView() {
  const controller = useFind(CategoriesController);
  return (
    <CategoryForm
      title="Редактировать"
      formKey={controller.formKey}
      titleRu={controller.editedTitleRuController}
      titleEn={controller.editedTitleEnController}
      button="Обновить"
      onSubmit={() => void controller.updateCategory()}
      busy={controller.updating}
      testID="edit-category"
    />
  );
});

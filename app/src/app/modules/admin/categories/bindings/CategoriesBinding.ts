import { Get, Nav, type Binding } from '../../../../../toolkit';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { CategoriesController } from '../controllers/CategoriesController';
import { EditCategoryView } from '../views/EditCategoryView';

/**
 * Untagged on purpose: the forms pushed over the list, and the list that replaces the edit form,
 * find the controller of the list that opened first.
 */
export class CategoriesBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(
      CategoriesController,
      () =>
        new CategoriesController({
          openEditForm: () => Nav.to(EditCategoryView, AppRoutes.CATEGORIES),
          showList: () => Nav.offNamed(AppRoutes.CATEGORIES),
        }),
    );
  }
}

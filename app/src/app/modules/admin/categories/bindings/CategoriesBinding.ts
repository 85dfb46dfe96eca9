import { Get, Nav, type Binding } from '../../../../../toolkit';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { CategoriesController } from '../controllers/CategoriesController';
import { EditCategoryView } from '../views/EditCategoryView';

/** Untagged on purpose: the forms pushed over the list find the list's controller. */
export class CategoriesBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(
      CategoriesController,
      () =>
        new CategoriesController({
          openEditForm: () => Nav.to(EditCategoryView, AppRoutes.CATEGORIES),
          // The form lies over the list that opened it; one without it has a list opened instead.
          backToList: () => {
            if (Nav.container.isReady() && Nav.container.canGoBack()) Nav.back();
            else Nav.offNamed(AppRoutes.CATEGORIES);
          },
        }),
    );
  }
}

import { action, makeObservable, observable } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import { BusyAction, Controller, FormKey, PagedList, TextController } from '../../../../../toolkit';
import type { CategoryInput } from '../../../../data/providers/CategoriesProvider';
import { CategoriesProvider } from '../../../../data/providers/CategoriesProvider';
import type { ProviderPorts } from '../../../../data/providers/ProviderPorts';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';
import { ValidatorMixin } from '../../../../helpers/ValidatorMixin';

const PAGE_SIZE = 20;
const TITLE_MAX_LENGTH = 255;
/** Members are offered only selectable categories; what an administrator saves is one. */
const SELECTABLE = '1';

/** Where the controller's actions lead; the binding knows the screens. */
export interface CategoryPages {
  openEditForm(): void;
  /** Leaves the edit form for the list it was opened from. */
  backToList(): void;
}

/**
 * The administrator's categories: the list, the add form and the edit form share this one
 * controller, and the two forms share one form key, as only one of them is on screen at a time.
 */
export class CategoriesController extends Controller {
  readonly titleRuController = new TextController();
  readonly titleEnController = new TextController();
  editedId = '';
  readonly editedTitleRuController = new TextController();
  readonly editedTitleEnController = new TextController();
  readonly formKey = new FormKey();
  readonly categories: PagedList;
  readonly creating = new BusyAction();
  readonly updating = new BusyAction();
  /** A second tap on a row before its category has loaded would open a second edit form. */
  private readonly opening = new BusyAction();

  static checkTitle = (value: string) =>
    ValidatorMixin.validateText(value, { maxLength: TITLE_MAX_LENGTH });

  constructor(
    private readonly pages: CategoryPages,
    private readonly backend: ProviderPorts = ports(),
  ) {
    super();
    this.categories = new PagedList(
      backend.store.collection('categories').orderBy('titleRu'),
      PAGE_SIZE,
    );
    makeObservable<CategoriesController, 'setEditedId'>(this, {
      editedId: observable,
      setEditedId: action,
    });
    this.own(() => this.categories.dispose());
  }

  prepareDate({ isUpdate = false }: { isUpdate?: boolean } = {}): CategoryInput {
    const [ru, en] = isUpdate
      ? [this.editedTitleRuController, this.editedTitleEnController]
      : [this.titleRuController, this.titleEnController];
    return { titleRu: ru.text.trim(), titleEn: en.text.trim(), status: SELECTABLE };
  }

  /** The add form stays open and empty for the next category once this one is stored. */
  createCategory(): Promise<void> {
    return this.creating.run(async () => {
      if (!this.formKey.validate()) return;
      if (await this.provider().createCategory(this.prepareDate())) {
        this.formKey.reset();
        this.titleRuController.clear();
        this.titleEnController.clear();
      }
    });
  }

  changeCategory(id: string): Promise<void> {
    return this.opening.run(async () => {
      this.formKey.reset();
      let category;
      try {
        category = await this.provider().getCategories(id);
      } catch (error) {
        console.debug(error);
        GlobalMixin.warningSnackBar('Упс', 'Что-то пошло не так');
        return;
      }
      if (!category) {
        GlobalMixin.warningSnackBar('Упс', 'Категория не найдена');
        return;
      }
      this.setEditedId(id);
      this.editedTitleRuController.setText(category.titleRu ?? '');
      this.editedTitleEnController.setText(category.titleEn ?? '');
      this.pages.openEditForm();
    });
  }

  /**
   * Back to the list once the names are stored. Until then the form stays with what was typed,
   * for another try: the fields' messages say what a name lacks, and a snackbar why the store
   * took none.
   */
  updateCategory(): Promise<void> {
    return this.updating.run(async () => {
      if (!this.formKey.validate()) return;
      const provider = this.provider();
      if (await provider.updateCategory(this.prepareDate({ isUpdate: true }), this.editedId)) {
        this.pages.backToList();
        return;
      }
      GlobalMixin.warningSnackBar('Упс', await this.whyNotUpdated(provider));
    });
  }

  async deleteCategory(id: string): Promise<void> {
    await this.provider().deleteCategory(id);
  }

  /**
   * The provider answers a failed update with false alone; reading the category again tells
   * the cause apart: deleted meanwhile, or there and the change refused. A read that fails too
   * tells nothing.
   */
  private async whyNotUpdated(provider: CategoriesProvider): Promise<string> {
    try {
      return (await provider.getCategories(this.editedId))
        ? 'Сервер не принял изменения'
        : 'Категория не найдена';
    } catch (error) {
      console.debug(error);
      return 'Что-то пошло не так';
    }
  }

  private provider(): CategoriesProvider {
    return new CategoriesProvider(this.backend);
  }

  private setEditedId(id: string): void {
    this.editedId = id;
  }
}

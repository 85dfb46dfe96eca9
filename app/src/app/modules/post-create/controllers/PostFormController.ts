import { action, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { ports } from '../../../../platform/Ports';
import type { WriteData } from '../../../../platform/store/StorePort';
import { BusyAction, Controller, FormKey, Get, Nav, TextController } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import type { CategoriesList } from '../../../data/models/CategoriesList';
import { CategoriesProvider } from '../../../data/providers/CategoriesProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { SelectItem } from '../../../widgets/SelectPicker';

/** How far ahead an event may be announced. */
const DAYS_AHEAD = 14;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The form's text as a whole number; absent when it is none, which the store would refuse. */
function wholeNumber(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The event form that both a new post and an edit fill in: its fields, the category choices,
 * the picture of the screen's `ImageController`, and the save that ends on the home feed.
 */
export abstract class PostFormController extends Controller {
  categories: CategoriesList | undefined = undefined;
  categoryList: SelectItem[] = [];

  readonly categoryController = new TextController();
  readonly titleController = new TextController();
  readonly descriptionController = new TextController();
  readonly cityController = new TextController();
  readonly cityIdController = new TextController();
  readonly placeController = new TextController();
  readonly dateController = new TextController();
  readonly personsController = new TextController();
  readonly formKey = new FormKey();

  /** The one its screen registered when it was built. */
  readonly imageController = Get.find(ImageController);

  /** The days the event date may be chosen from: from the moment the form is built on. */
  readonly firstDate = new Date();
  readonly lastDate = new Date(this.firstDate.getTime());

  /**
   * The picture the stored post points to, which stays in storage until a change that drops it
   * is saved: a member who leaves the form, or whose change is refused, keeps the post as it was.
   * None for a new post.
   */
  protected abstract readonly storedPicture: string;

  /** The key under which the moment of saving is stored. */
  protected abstract readonly savedAtKey: 'created_at' | 'updated_at';

  private readonly saving = new BusyAction();

  constructor(protected readonly backend: ProviderPorts = ports()) {
    super();
    this.lastDate.setDate(this.lastDate.getDate() + DAYS_AHEAD);
    makeObservable<PostFormController, 'setCategories'>(this, {
      categories: observableRef,
      categoryList: observableRef,
      _setCategoryList: action,
      setCategories: action,
    });
  }

  /**
   * Whether a newly picked picture deletes the one the form shows: an upload of this form's own,
   * which nothing points to yet, but never the stored post's.
   */
  get replacesPicture(): boolean {
    return this.imageController.uploadedUrl !== this.storedPicture;
  }

  /**
   * The picture's cross: an upload of this form's own is deleted at once, the stored post's
   * picture is only taken off the form.
   */
  async clearPicture(): Promise<void> {
    const url = this.imageController.uploadedUrl;
    if (url === '') return;
    if (url !== this.storedPicture) {
      await this.imageController.deleteFile(url);
      return;
    }
    runInAction(() => {
      this.imageController.uploadedUrl = '';
    });
  }

  /** A store call is unanswered: the button says so and takes no second press. */
  get busy(): boolean {
    return this.saving.running;
  }

  _setCategoryList(list: CategoriesList | undefined): void {
    if (!list) return;
    this.categoryList = list.categoriesList.map((category) => ({
      value: category.id ?? '',
      // The Russian titles in every language: the categories are named that way everywhere.
      label: category.titleRu ?? '',
    }));
  }

  /** The post document as the form holds it. */
  prepareData(): WriteData {
    const author = this.backend.auth.currentUser?.uid;
    const persons = wholeNumber(this.personsController.text.trim());
    const date = GlobalMixin.convertToDateFormatController(this.dateController.text);
    return {
      image: this.imageController.uploadedUrl,
      ...(author === undefined ? {} : { author }),
      category: this.categoryController.text.trim(),
      title: this.titleController.text.trim(),
      description: this.descriptionController.text.trim(),
      city: this.cityController.text.trim(),
      cityId: this.cityIdController.text.trim(),
      place: this.placeController.text.trim(),
      ...(persons === undefined ? {} : { persons }),
      date: date ? date.getTime() : null,
      // The store's own time: a device's clock may be anything.
      [this.savedAtKey]: this.backend.store.serverTimestamp(),
      status: 1,
    };
  }

  /** Follows the selectable categories while the form is open. */
  protected followCategories(): void {
    // Watching first, so that a list the store delivers at once is not missed.
    this.own(
      reaction(
        () => this.categories,
        (list) => this._setCategoryList(list),
      ),
    );
    this.own(
      new CategoriesProvider(this.backend).getCategoriesStream(
        (list) => this.setCategories(list),
        (error) => console.debug(error),
      ),
    );
  }

  /**
   * Stores the post once the form is complete, one press at a time. Only a stored post ends the
   * form; a refused one keeps what was typed and the picture, the store's answer having said why.
   * The stored post's earlier picture goes once the post no longer points to it.
   */
  protected submit(store: (data: WriteData) => Promise<boolean>, warn: () => void): Promise<void> {
    return this.saving.run(async () => {
      if (this.isClosed) return;
      const valid = this.formKey.validate();
      if (!valid || this.dateController.text === '' || this.imageController.uploadedUrl === '') {
        warn();
        return;
      }
      const replaced = this.storedPicture;
      const data = this.prepareData();
      if (!(await store(data))) return;
      if (replaced !== '' && replaced !== data.image) {
        await this.imageController.deleteFile(replaced);
      }
      if (this.isClosed) return;
      this.formKey.reset();
      for (const field of this.fields) field.clear();
      runInAction(() => {
        this.imageController.uploadedUrl = '';
      });
      Nav.offAllNamed(AppRoutes.HOME);
    });
  }

  private get fields(): TextController[] {
    return [
      this.categoryController,
      this.titleController,
      this.descriptionController,
      this.cityController,
      this.cityIdController,
      this.placeController,
      this.dateController,
      this.personsController,
    ];
  }

  private setCategories(list: CategoriesList): void {
    this.categories = list;
  }
}

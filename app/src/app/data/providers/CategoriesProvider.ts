import { ports } from '../../../platform/Ports';
import type {
  CollectionReference,
  DocumentSnapshot,
  WriteData,
} from '../../../platform/store/StorePort';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { CategoriesList } from '../models/CategoriesList';
import { Category } from '../models/Category';
import { streamOf, type Stream } from '../Stream';
import type { ProviderPorts } from './ProviderPorts';

/** What the administrators' category form gives: the titles and the status as typed. */
export interface CategoryInput {
  titleRu?: string;
  titleEn?: string;
  status?: string;
}

const SELECTABLE = 1;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The stored form of a category; a status that is not a whole number stops the write. */
function categoryData({ titleRu, titleEn, status }: CategoryInput): WriteData {
  const text = status?.trim() ?? '';
  const value = Number(text);
  if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError(`The status ${JSON.stringify(status)} is not a decimal integer`);
  }
  return {
    ...(titleRu === undefined ? {} : { titleRu }),
    ...(titleEn === undefined ? {} : { titleEn }),
    status: value,
  };
}

function toCategory(snapshot: DocumentSnapshot): Category | undefined {
  const data = snapshot.data();
  return data ? Category.fromJson(data) : undefined;
}

/**
 * Reads the categories and lets administrators change them. The confirmations are in Russian
 * whatever the language, as the administrators' screens are; failures show nothing and only
 * reach the debug log.
 */
export class CategoriesProvider {
  private readonly categories: CollectionReference;

  constructor({ store }: ProviderPorts = ports()) {
    this.categories = store.collection('categories');
  }

  /** The category's own id is not filled in: the caller asked by it. */
  async getCategories(id?: string): Promise<Category | undefined> {
    return toCategory(await this.categories.doc(id).get());
  }

  /** The selectable categories, in the store's order of their ids. */
  get getCategoriesStream(): Stream<CategoriesList> {
    const selectable = this.categories.where('status', '==', SELECTABLE);
    return streamOf(
      (next, error) => selectable.onSnapshot(next, error),
      CategoriesList.fromFirebase,
    );
  }

  async createCategory(data: CategoryInput): Promise<boolean> {
    try {
      await this.categories.add(categoryData(data));
      GlobalMixin.successSnackBar('Отлично', 'Категория успешно добавлена!');
      return true;
    } catch (error) {
      console.debug(error);
      return false;
    }
  }

  async updateCategory(data: CategoryInput, id: string): Promise<boolean> {
    try {
      await this.categories.doc(id).update(categoryData(data));
      GlobalMixin.successSnackBar('Отлично', 'Категория успешно обновлена!');
      return true;
    } catch (error) {
      console.debug(error);
      return false;
    }
  }

  async deleteCategory(id: string): Promise<boolean> {
    try {
      await this.categories.doc(id).delete();
      GlobalMixin.successSnackBar('Отлично', 'Категория успешно удалена!');
      return true;
    } catch (error) {
      console.debug(error);
      return false;
    }
  }
}

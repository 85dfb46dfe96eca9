import type { QuerySnapshot } from '../../../platform/store/StorePort';
import { Category } from './Category';

/**
 * The categories of one query result, in its order. A category whose fields cannot be read is
 * left out and named in the debug log: it must not take the other categories with it.
 */
export class CategoriesList {
  constructor(readonly categoriesList: Category[] = []) {}

  static fromFirebase(snapshot: QuerySnapshot): CategoriesList {
    return new CategoriesList(
      snapshot.docs.flatMap((doc) => {
        try {
          return [Category.fromJson(doc.data(), doc.id)];
        } catch (error) {
          console.debug(`${doc.ref.path}:`, error);
          return [];
        }
      }),
    );
  }
}

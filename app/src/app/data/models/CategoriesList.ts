import type { QuerySnapshot } from '../../../platform/store/StorePort';
import { Category } from './Category';

/** The categories of one query result, in its order. */
export class CategoriesList {
  constructor(readonly categoriesList: Category[] = []) {}

  static fromFirebase(snapshot: QuerySnapshot): CategoriesList {
    return new CategoriesList(snapshot.docs.map((doc) => Category.fromJson(doc.data(), doc.id)));
  }
}

import type { DocumentData } from '../../../platform/store/StorePort';
import { DocumentFields } from './DocumentFields';

/** An event category with its title in both languages; status 1 makes it selectable. */
export class Category {
  private constructor(
    readonly id: string | undefined,
    readonly titleRu: string | undefined,
    readonly titleEn: string | undefined,
    readonly status: number | undefined,
  ) {}

  /** The id is the document's, which is not part of its data. */
  static fromJson(data: DocumentData, id?: string): Category {
    return new Category(
      id,
      DocumentFields.text(data, 'titleRu'),
      DocumentFields.text(data, 'titleEn'),
      DocumentFields.integer(data, 'status'),
    );
  }

  /** Russian is the app's first language, so every other locale reads it too. */
  title(locale: string): string | undefined {
    return locale === 'en' ? this.titleEn : this.titleRu;
  }
}

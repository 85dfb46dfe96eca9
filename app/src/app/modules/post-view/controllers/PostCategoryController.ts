import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../toolkit';
import type { Category } from '../../../data/models/Category';
import type { Posts } from '../../../data/models/Posts';

/**
 * The category of the post on screen: loading, then the category or nothing. A post moved to
 * another category reads it again and keeps showing the last answer meanwhile.
 */
export class PostCategoryController extends Controller {
  /** Nothing has been answered yet. */
  loading = true;
  /** Absent when the category could not be read or no longer exists. */
  category: Category | undefined = undefined;
  /** Only the newest load may show: an older answer that arrives late is dropped. */
  private asked = 0;

  constructor() {
    super();
    makeObservable<PostCategoryController, 'loaded'>(this, {
      loading: observable,
      category: observableRef,
      loaded: action,
    });
  }

  load(post: Posts): void {
    const asked = ++this.asked;
    post.getCategory().then(
      (category) => this.loaded(asked, category),
      (error: unknown) => {
        console.debug(error);
        this.loaded(asked, undefined);
      },
    );
  }

  private loaded(asked: number, category: Category | undefined): void {
    if (asked !== this.asked || this.isClosed) return;
    this.category = category;
    this.loading = false;
  }
}

import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../toolkit';
import type { Posts } from '../data/models/Posts';
import type { Users } from '../data/models/Users';

/**
 * The author row of one post card: loading, then the author's profile or nothing. A card drawn
 * again reads its author again, but keeps showing the last answer meanwhile.
 */
export class PostAuthorController extends Controller {
  /** Nothing has been answered yet. */
  loading = true;
  /** Absent when the author could not be read or has no profile any more. */
  author: Users | undefined = undefined;
  /** Only the newest load may show: an older answer that arrives late is dropped. */
  private asked = 0;

  constructor() {
    super();
    makeObservable<PostAuthorController, 'loaded'>(this, {
      loading: observable,
      author: observableRef,
      loaded: action,
    });
  }

  load(post: Posts): void {
    const asked = ++this.asked;
    post.getUser().then(
      (author) => this.loaded(asked, author),
      (error: unknown) => {
        console.debug(error);
        this.loaded(asked, undefined);
      },
    );
  }

  private loaded(asked: number, author: Users | undefined): void {
    if (asked !== this.asked || this.isClosed) return;
    this.author = author;
    this.loading = false;
  }
}

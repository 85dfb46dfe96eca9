import { runInAction } from 'mobx';
import { tr } from '../../../../toolkit';
import { PostsProvider } from '../../../data/providers/PostsProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { PostFormController } from './PostFormController';

/** A new event: the form starts empty, and every picture it shows is an upload of its own. */
export class PostCreateController extends PostFormController {
  protected readonly storedPicture = '';
  protected readonly savedAtKey = 'created_at';

  onInit(): void {
    super.onInit();
    this.followCategories();
  }

  onSave(): Promise<void> {
    return this.submit(
      (data) => new PostsProvider(this.backend).createPost(data),
      () => GlobalMixin.warningSnackBar(tr('oops'), tr('fill_fields')),
    );
  }

  /** A picture uploaded for a post never saved stays stored; the next form starts without it. */
  onClose(): void {
    runInAction(() => {
      this.imageController.uploadedUrl = '';
    });
    super.onClose();
  }
}

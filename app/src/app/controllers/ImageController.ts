import { action, makeObservable, observable } from 'mobx';
import type { ImageSource, PickedFile } from '../../platform/ImagePickerPort';
import { autoId } from '../../platform/local/autoId';
import { ports } from '../../platform/Ports';
import { StorageError } from '../../platform/StoragePort';
import { Controller, tr } from '../../toolkit';
import { failureText } from '../helpers/failureText';
import { GlobalMixin } from '../helpers/GlobalMixin';

const QUALITY = 60;

/**
 * A fresh random name with the picked file's extension. The picked name itself would be first
 * come across all members: another member who guesses it (pickers count their files) could store
 * an object under it before this member does and have this upload refused.
 */
function uploadNameOf(file: PickedFile): string {
  const baseName = file.name.split(/[\\/]/).pop() ?? file.name;
  const extension = /\.([A-Za-z0-9]{1,10})$/.exec(baseName)?.[1];
  return extension ? `${autoId()}.${extension}` : autoId();
}

/** Picks a picture on the device and keeps the one uploaded copy of it for a screen. */
export class ImageController extends Controller {
  loading = false;
  pickedPath = '';
  uploadedUrl = '';

  constructor() {
    super();
    makeObservable<ImageController, 'setLoading' | 'setPickedPath' | 'setUploadedUrl'>(this, {
      loading: observable,
      pickedPath: observable,
      uploadedUrl: observable,
      setLoading: action,
      setPickedPath: action,
      setUploadedUrl: action,
    });
  }

  /** With `remove`, the picture uploaded before is deleted once a new one is chosen. */
  async pickImage(source: ImageSource, remove = true): Promise<void> {
    try {
      const file = await ports().imagePicker.pick(source, { quality: QUALITY });
      this.setLoading(true);
      if (!file) return;
      this.setPickedPath(file.uri);
      if (await this.uploadImage(file, uploadNameOf(file), remove)) {
        GlobalMixin.successSnackBar(tr('success'), tr('image_is_ready'));
      } else {
        this.setUploadedUrl('');
      }
    } catch (error) {
      console.debug(error);
    } finally {
      this.setLoading(false);
    }
  }

  /** False when the storage refused or failed; the member has been told so. */
  async uploadImage(file: PickedFile, name: string, remove: boolean): Promise<boolean> {
    try {
      if (this.uploadedUrl !== '' && remove) await this.deleteFile(this.uploadedUrl);
      const { downloadUrl } = await ports().files.upload(`uploads/${name}`, file);
      this.setUploadedUrl(downloadUrl);
      GlobalMixin.successSnackBar(tr('success'), tr('image_is_uploaded'));
      return true;
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      console.debug(error);
      GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
      return false;
    }
  }

  async deleteFile(url: string): Promise<void> {
    try {
      await ports().files.deleteByUrl(url);
      this.setUploadedUrl('');
    } catch (error) {
      console.debug(error);
      GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
    }
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private setPickedPath(path: string): void {
    this.pickedPath = path;
  }

  private setUploadedUrl(url: string): void {
    this.uploadedUrl = url;
  }
}

/** A picture the member chose, as the device's picker hands it over. */
export interface PickedFile {
  /** file:// on a device, blob: or data: in a browser. */
  uri: string;
  /** The file's name on the device; its extension names the upload's type. */
  name: string;
  mimeType?: string;
}

export type ImageSource = 'camera' | 'gallery';

/** The device's camera and photo library. */
export interface ImagePickerPort {
  /** Null when the member cancelled or refused the permission. */
  pick(source: ImageSource, options: { quality: number }): Promise<PickedFile | null>;
}

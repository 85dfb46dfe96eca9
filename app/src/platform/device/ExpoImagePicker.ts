import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { ImagePickerPort, ImageSource, PickedFile } from '../ImagePickerPort';
import { autoId } from '../local/autoId';

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

function extensionOf(asset: ImagePicker.ImagePickerAsset): string {
  const fromName = /\.([a-z0-9]+)$/i.exec(asset.fileName ?? '')?.[1];
  return (fromName ?? EXTENSION_BY_TYPE[asset.mimeType ?? ''] ?? 'jpg').toLowerCase();
}

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  // The file's own name ("IMG_0001.jpg") may be another member's too; a device's picker copies
  // the picture to a file of a unique name of its own, a browser has no such copy.
  const copy = Platform.OS === 'web' ? undefined : asset.uri.split('/').pop();
  return copy || `${autoId()}.${extensionOf(asset)}`;
}

/** The device's camera and photo library through Expo's picker. */
export class ExpoImagePicker implements ImagePickerPort {
  async pick(source: ImageSource, options: { quality: number }): Promise<PickedFile | null> {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality / 100,
      cameraType: ImagePicker.CameraType.back,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: nameOf(asset), mimeType: asset.mimeType };
  }
}

import type { PickedFile } from './ImagePickerPort';

const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The picked picture's type, by what the picker said or else by its name's extension. */
export function pictureTypeOf(file: PickedFile, unknownType: string): string {
  if (file.mimeType?.startsWith('image/')) return file.mimeType;
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return TYPE_BY_EXTENSION[extension] ?? unknownType;
}

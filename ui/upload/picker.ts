import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** The largest file the user may choose (8 MiB); the service has its own limit too. */
export const MAX_UPLOAD_BYTES = 8388608;

const MSG_TOO_LARGE = 'El archivo pesa más de 8 MB. Manda una captura de pantalla.';

/** One file chosen on the phone, ready for `apiUpload`. */
export type PickedFile = {
  uri: string;
  name: string;
  type: string;
  isPdf: boolean;
  /** As the picker reported it; never sent. */
  size?: number;
};

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** What the platform picker says about one picture. */
export type ImageAssetInfo = {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
};

/** What the platform picker says about one document. */
export type DocumentAssetInfo = {
  uri: string;
  name?: string | null;
  size?: number | null;
};

function checkSize(size: number | null | undefined): number | undefined {
  // An absent or zero size passes: the service's own limit then decides.
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return undefined;
  if (size > MAX_UPLOAD_BYTES) throw new Error(MSG_TOO_LARGE);
  return size;
}

/** A name ending in ".jpg", for pictures the service would not take as they are (HEIC and the like). */
export function asJpegName(name: string): string {
  return /\.\w+$/.test(name) ? name.replace(/\.\w+$/, '.jpg') : `${name}.jpg`;
}

/** The record for a picked picture; throws when it is over the limit. */
export function pickedImage(asset: ImageAssetInfo): PickedFile {
  let type = asset.mimeType || 'image/jpeg';
  let name = asset.fileName || 'comprobante.jpg';
  if (!IMAGE_TYPES.has(type)) {
    type = 'image/jpeg';
    name = asJpegName(name);
  }
  const size = checkSize(asset.fileSize);
  return { uri: asset.uri, name, type, isPdf: false, ...(size !== undefined ? { size } : {}) };
}

/** The record for a picked PDF; throws when it is over the limit. */
export function pickedPdf(asset: DocumentAssetInfo): PickedFile {
  const size = checkSize(asset.size);
  return {
    uri: asset.uri,
    name: asset.name || 'comprobante.pdf',
    type: 'application/pdf',
    isPdf: true,
    ...(size !== undefined ? { size } : {}),
  };
}

/** Opens the picture library for one picture; nothing when the user cancels. */
export async function pickImage(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.8,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? pickedImage(asset) : undefined;
}

/** Opens the document picker for one PDF, copied to the cache so the upload can read it. */
export async function pickPdf(): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? pickedPdf(asset) : undefined;
}

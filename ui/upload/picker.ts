import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { AppError } from '../../service/api';
import { asJpegName, TAKEN_KINDS, TAKEN_TYPES, type ImageAssetInfo } from './imageKinds';
import { asTakenImage } from './takenImage';

export { asJpegName, type ImageAssetInfo } from './imageKinds';

/** The largest file the user may choose (8 MiB); the service has its own limit too. */
export const MAX_UPLOAD_BYTES = 8388608;

const MSG_TOO_LARGE = 'El archivo pesa más de 8 MB. Manda una captura de pantalla.';
/** Every failure of the platform pickers: their own texts are not for the user. */
export const MSG_IMAGE_FAILED = `No pudimos abrir esa imagen. Elige una foto ${TAKEN_KINDS}.`;
export const MSG_NOT_IMAGE = `Ese archivo no es una imagen. Elige una foto ${TAKEN_KINDS}.`;
export const MSG_PDF_FAILED = 'No pudimos abrir ese archivo. Elige un PDF.';

/** One file chosen on the phone, ready for `apiUpload`. */
export type PickedFile = {
  uri: string;
  name: string;
  type: string;
  isPdf: boolean;
  /** As the picker reported it; never sent. */
  size?: number;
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
  if (size > MAX_UPLOAD_BYTES) throw new AppError(MSG_TOO_LARGE);
  return size;
}

/** The record for a picked picture; throws when it is no picture or over the limit. */
export function pickedImage(asset: ImageAssetInfo): PickedFile {
  // The browser's file chooser lets any file through, videos included.
  if (asset.mimeType && !asset.mimeType.startsWith('image/')) throw new AppError(MSG_NOT_IMAGE);
  let type = asset.mimeType || 'image/jpeg';
  let name = asset.fileName || 'comprobante.jpg';
  if (!TAKEN_TYPES.has(type)) {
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
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.8,
    });
  } catch {
    // In a browser this is also how a file of another kind comes back.
    throw new AppError(MSG_IMAGE_FAILED);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  return pickedImage(await asTakenImage(asset));
}

/** Opens the document picker for one PDF, copied to the cache so the upload can read it. */
export async function pickPdf(): Promise<PickedFile | undefined> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: 'application/pdf',
      copyToCacheDirectory: true,
      multiple: false,
    });
  } catch {
    throw new AppError(MSG_PDF_FAILED);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? pickedPdf(asset) : undefined;
}

import { AppError } from '../../service/api';
import { asJpegName, TAKEN_KINDS, TAKEN_TYPES, type ImageAssetInfo } from './imageKinds';

export const MSG_CANNOT_CONVERT = `No pudimos leer esa imagen. Elige una foto ${TAKEN_KINDS}.`;

const JPEG_QUALITY = 0.8;

function decode(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject());
    img.onerror = () => reject();
    img.src = uri;
  });
}

/**
 * The browser hands over the file as it is: a picture of a kind the service does not
 * take (a GIF, a BMP, an SVG…) is drawn once on a white page and sent as a JPEG of its
 * first frame. One the browser cannot draw (HEIC in most of them) is refused here, in
 * place of a refusal by the service after the upload.
 */
export async function asTakenImage(asset: ImageAssetInfo): Promise<ImageAssetInfo> {
  const type = asset.mimeType ?? '';
  if (!type.startsWith('image/') || TAKEN_TYPES.has(type)) return asset;
  let blob: Blob | null;
  try {
    const img = await decode(asset.uri);
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: what was see-through shows white, as on a page.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0);
    blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
  } catch {
    blob = null;
  }
  if (!blob) throw new AppError(MSG_CANNOT_CONVERT);
  // The picker's own address of the original is no longer needed.
  if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  return {
    uri: URL.createObjectURL(blob),
    mimeType: 'image/jpeg',
    fileName: asJpegName(asset.fileName || 'comprobante'),
    fileSize: blob.size,
  };
}

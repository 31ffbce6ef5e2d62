import type { ImageAssetInfo } from './imageKinds';

/**
 * A picked picture in a form the service takes. On the phone the picker itself has
 * already written any other kind (HEIC, GIF, BMP) as a JPEG, since it compresses at a
 * quality below 1; only its name and type still say otherwise, and `pickedImage` fixes them.
 */
export async function asTakenImage(asset: ImageAssetInfo): Promise<ImageAssetInfo> {
  return asset;
}

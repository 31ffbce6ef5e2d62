/** What the platform picker says about one picture. */
export type ImageAssetInfo = {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
};

/** The picture types the service takes as they are. */
export const TAKEN_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The same kinds, as the user knows them. */
export const TAKEN_KINDS = 'JPG, PNG o WebP';

/** A name ending in ".jpg", for a picture sent as JPEG: its last extension is replaced, or ".jpg" added. */
export function asJpegName(name: string): string {
  return /\.\w+$/.test(name) ? name.replace(/\.\w+$/, '.jpg') : `${name}.jpg`;
}

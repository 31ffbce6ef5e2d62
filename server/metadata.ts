/**
 * Whether a picture's file carries more than the picture: EXIF (GPS, camera,
 * time), XMP, IPTC, colour profiles, comments, or bytes after its end (a
 * second picture, as phones append, or anything else). Read from the file's
 * own structure, since a decoder reports only what it understands.
 */

/** PNG chunks that only describe how to draw the pixels. */
const PNG_PLAIN = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'bKGD', 'pHYs', 'sBIT']);
/** WebP chunks of the picture itself. */
const WEBP_PLAIN = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF']);

function pngCarries(b: Buffer): boolean {
  let i = 8;
  while (i + 8 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (!PNG_PLAIN.has(type)) return true;
    i += 12 + length;
    if (type === 'IEND') return i < b.length;
  }
  return true;
}

function webpCarries(b: Buffer): boolean {
  if (b.length < 12) return true;
  const end = 8 + b.readUInt32LE(4);
  if (end < b.length) return true;
  let i = 12;
  while (i + 8 <= Math.min(end, b.length)) {
    if (!WEBP_PLAIN.has(b.toString('latin1', i, i + 4))) return true;
    const size = b.readUInt32LE(i + 4);
    i += 8 + size + (size % 2);
  }
  return false;
}

function jpegCarries(b: Buffer): boolean {
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return true;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9) return i + 2 < b.length;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (i + 4 > b.length) return true;
    // APP1 to APP15 (but Adobe's colour-transform APP14) and comments are metadata; APP0 is the JFIF header.
    if ((marker >= 0xe1 && marker <= 0xef && marker !== 0xee) || marker === 0xfe) return true;
    i += 2 + b.readUInt16BE(i + 2);
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0x00 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7))) i++;
    }
  }
  return true;
}

export function carriesMetadata(bytes: Buffer, mime: string): boolean {
  switch (mime) {
    case 'image/png':
      return pngCarries(bytes);
    case 'image/webp':
      return webpCarries(bytes);
    case 'image/jpeg':
      return jpegCarries(bytes);
    default:
      return true;
  }
}

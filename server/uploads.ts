import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type Metadata } from 'sharp';
import { badRequest, HttpError } from './errors';
import { carriesMetadata } from './metadata';
import { checkPdf, type PdfVerdict } from './pdf';
import { ensurePrivateDir, writePrivateFile } from './privateFiles';
import { pictureWork } from './pictureWork';
import { keptText } from './text';
import type { Db } from './db';

/**
 * A file's real type; a picture checked by `sniff` also carries its thumbnail
 * and, when the upload carried metadata, the picture without it (`clean`).
 */
export type Kind = { mime: string; ext: string; thumb?: Buffer; clean?: Buffer };

const KINDS: Record<string, Kind> = {
  'image/jpeg': { mime: 'image/jpeg', ext: 'jpg' },
  'image/png': { mime: 'image/png', ext: 'png' },
  'image/webp': { mime: 'image/webp', ext: 'webp' },
  'application/pdf': { mime: 'application/pdf', ext: 'pdf' },
};

/** The largest picture taken: any phone photo or screenshot fits; beyond it a decoder would only be made to work. */
export const MAX_PIXELS = 50_000_000;
/** The box the desk's thumbnails fit in, in pixels (twice their largest size on the page). */
export const THUMB_BOX = 480;

const SHARP_FORMAT: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' };
const decoderOptions = { limitInputPixels: MAX_PIXELS, failOn: 'error' } as const;

const TOO_MANY_PIXELS = `La imagen es demasiado grande: el máximo es ${MAX_PIXELS / 1_000_000} megapíxeles. Manda una captura de pantalla.`;
const PDF_REFUSALS: Record<Exclude<PdfVerdict, 'ok'>, string> = {
  malformed: 'Ese PDF está dañado o no es un PDF. Manda otro archivo o una captura de pantalla.',
  active: 'No aceptamos PDF con código, formularios o archivos incrustados. Manda una captura de pantalla del comprobante.',
  encrypted: 'No podemos revisar PDF protegidos o cifrados. Manda una captura de pantalla del comprobante.',
};

/**
 * A small JPEG of a picture, made by decoding it under the pixel budget: turned
 * upright, on white where it was transparent. It fails for anything that does not decode.
 */
export function makeThumbnail(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, decoderOptions)
    .rotate()
    .resize(THUMB_BOX, THUMB_BOX, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * The picture alone: turned upright, with nothing of the file kept beyond its
 * pixels (sharp writes no metadata unless told to, and maps colour profiles to sRGB).
 */
function withoutMetadata(bytes: Buffer, mime: string, lossless: boolean): Promise<Buffer> {
  const picture = sharp(bytes, decoderOptions).rotate();
  if (mime === 'image/png') return picture.png().toBuffer();
  if (mime === 'image/webp') return (lossless ? picture.webp({ lossless: true }) : picture.webp({ quality: 90 })).toBuffer();
  return picture.jpeg({ quality: 90 }).toBuffer();
}

/**
 * What a file really is, from its bytes; the client's name and type are
 * ignored. A picture counts only when it decodes, within the pixel budget
 * (a small file can hold a huge picture); its thumbnail, made on the way,
 * travels with the answer. A PDF counts only when it reads as a PDF with
 * nothing active in it. Refusals with a reason of their own throw a 400.
 * Pictures wait their turn in `pictureWork`, by `owner` (who sent them).
 */
export async function sniff(bytes: Buffer, allowPdf: boolean, owner: string): Promise<Kind | null> {
  const found = await fileTypeFromBuffer(bytes);
  const kind = found ? KINDS[found.mime] : undefined;
  if (!kind) return null;
  if (kind.mime === 'application/pdf') {
    if (!allowPdf) return null;
    const verdict = await checkPdf(bytes);
    if (verdict !== 'ok') throw badRequest(PDF_REFUSALS[verdict]);
    return kind;
  }
  return pictureWork.run(owner, () => checkPicture(bytes, kind));
}

async function checkPicture(bytes: Buffer, kind: Kind): Promise<Kind | null> {
  let meta: Metadata;
  try {
    // The header alone: its size is judged here, before anything is decoded.
    meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    return null;
  }
  if (meta.format !== SHARP_FORMAT[kind.mime] || !meta.width || !meta.height) return null;
  if (meta.width * meta.height > MAX_PIXELS) throw badRequest(TOO_MANY_PIXELS);
  try {
    // Where a photo was taken, with what and when stays on the phone: such files are stored re-encoded.
    const clean = (meta.orientation ?? 1) !== 1 || carriesMetadata(bytes, kind.mime)
      ? await withoutMetadata(bytes, kind.mime, kind.mime === 'image/webp' && bytes.includes('VP8L', 12, 'latin1'))
      : undefined;
    return { ...kind, clean, thumb: await makeThumbnail(clean ?? bytes) };
  } catch {
    return null;
  }
}

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** Stores the bytes (a picture without its metadata, and its thumbnail) under a generated name, owner-only; only that name is ever kept. */
export function storeUpload(dataDir: string, bytes: Buffer, kind: Kind): string {
  const id = randomBytes(16).toString('hex');
  const name = `${id}.${kind.ext}`;
  ensurePrivateDir(uploadsDir(dataDir));
  writePrivateFile(path.join(uploadsDir(dataDir), name), kind.clean ?? bytes, 'wx');
  if (kind.thumb) writePrivateFile(path.join(uploadsDir(dataDir), `${id}${THUMB_SUFFIX}`), kind.thumb, 'wx');
  return name;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;
const THUMB_SUFFIX = '.thumb.jpg';
/** Every file the uploads folder holds: originals and their thumbnails. */
export const UPLOAD_FILES = /^[0-9a-f]{32}(\.(jpg|png|webp|pdf)|\.thumb\.jpg)$/;

export function uploadPath(dataDir: string, name: string): string | null {
  return STORED_NAME.test(name) ? path.join(uploadsDir(dataDir), name) : null;
}

/** Removes a stored file and its thumbnail, once nothing refers to them. */
export function removeUpload(dataDir: string, name: string): void {
  const original = uploadPath(dataDir, name);
  if (!original) return;
  fs.rmSync(original, { force: true });
  fs.rmSync(original.replace(/\.[a-z]+$/, THUMB_SUFFIX), { force: true });
}

/** Removes the files the database has let go of (see `dropped_uploads`), then forgets them. */
export function removeDroppedUploads(db: Db, dataDir: string): void {
  const names = db.prepare('SELECT name FROM dropped_uploads').pluck().all() as string[];
  for (const name of names) {
    removeUpload(dataDir, name);
    db.prepare('DELETE FROM dropped_uploads WHERE name = ?').run(name);
  }
}

/**
 * The thumbnail of a stored picture: the one written with it, or one made now
 * (and kept) for pictures stored without one. Null for PDFs and missing files.
 */
export async function thumbnailOf(dataDir: string, name: string): Promise<Buffer | null> {
  const original = uploadPath(dataDir, name);
  if (!original || name.endsWith('.pdf')) return null;
  const file = path.join(uploadsDir(dataDir), name.replace(/\.[a-z]+$/, THUMB_SUFFIX));
  try {
    return fs.readFileSync(file);
  } catch {
    // not made yet
  }
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(original);
  } catch {
    return null;
  }
  const thumb = await pictureWork.run('staff', () => makeThumbnail(bytes));
  writePrivateFile(file, thumb);
  return thumb;
}

/**
 * Headers for every uploaded file served back: always a download, never
 * sniffed, and sandboxed should a browser render it anyway.
 */
export function uploadHeaders(downloadName: string): Record<string, string> {
  return {
    'Content-Disposition': `attachment; filename="${downloadName.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
}

export type MultipartForm = { fields: Record<string, string>; file: { field: string; bytes: Buffer } | null };

/** A text part's limit in characters (counted trimmed), with the refusal shown past it. */
export type FieldLimit = number | { max: number; tooLong: string };

const charCount = (s: string): number => [...s.trim()].length;

/** How refusals name the text parts that people write. */
const FIELD_NAMES: Record<string, string> = { body: 'El mensaje', note: 'La nota', author: 'El autor' };

/**
 * Reads a multipart form with bounded text parts and at most one file part.
 * A text part is never cut: one over its limit, or over the plugin's byte
 * limit per part, refuses the whole form. A file over the limit makes
 * `toBuffer` throw the 413 error of the multipart plugin.
 */
export async function readForm(request: FastifyRequest, fileFields: string[], textFields: Record<string, FieldLimit>): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('Envía el formulario como multipart/form-data.');
  try {
    return await readParts(request, fileFields, textFields);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    // The reader's own limits (413 and the like) keep their status; a body that does not parse is the client's fault.
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw badRequest('El formulario llegó incompleto o dañado. Intenta enviarlo de nuevo.');
  }
}

async function readParts(request: FastifyRequest, fileFields: string[], textFields: Record<string, FieldLimit>): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  let file: MultipartForm['file'] = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname) || file) {
        part.file.resume();
        throw badRequest('El formulario trae un archivo que no esperábamos.');
      }
      file = { field: part.fieldname, bytes: await part.toBuffer() };
    } else if (Object.hasOwn(textFields, part.fieldname)) {
      const limit = textFields[part.fieldname];
      const max = typeof limit === 'number' ? limit : limit.max;
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      if (part.valueTruncated || charCount(value) > max) {
        throw badRequest(typeof limit === 'number' ? `El campo ${part.fieldname} es demasiado largo.` : limit.tooLong);
      }
      // Every text part follows the rule of kept texts; a part may span lines.
      keptText(value, FIELD_NAMES[part.fieldname] ?? `El campo ${part.fieldname}`, { multiline: true });
      fields[part.fieldname] = value;
    }
  }
  return { fields, file };
}

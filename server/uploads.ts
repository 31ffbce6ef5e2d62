import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { badRequest, HttpError } from './errors';

export type Kind = { mime: string; ext: string };

const KINDS: Record<string, Kind> = {
  'image/jpeg': { mime: 'image/jpeg', ext: 'jpg' },
  'image/png': { mime: 'image/png', ext: 'png' },
  'image/webp': { mime: 'image/webp', ext: 'webp' },
  'application/pdf': { mime: 'application/pdf', ext: 'pdf' },
};

/** Bigger than any phone screenshot or photo; beyond it a decoder would only be made to work. */
const MAX_SIDE = 20000;
const MAX_PIXELS = 100_000_000;

export type Size = { width: number; height: number };

/** PNG: the signature, then an IHDR chunk of 13 bytes whose CRC matches. */
function pngSize(b: Buffer): Size | null {
  if (b.length < 33 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (zlib.crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return null;
  const bitDepth = b[24];
  const colour = b[25];
  if (![1, 2, 4, 8, 16].includes(bitDepth) || ![0, 2, 3, 4, 6].includes(colour) || b[26] !== 0 || b[27] !== 0 || b[28] > 1) return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** JPEG: well-formed segments from SOI up to the first start-of-frame, which holds the size. */
function jpegSize(b: Buffer): Size | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end or scan before any frame header
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (len < 8) return null;
      const components = b[i + 9];
      if (![1, 3, 4].includes(components) || len !== 8 + 3 * components) return null;
      return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    }
    i += 2 + len;
  }
  return null;
}

/** WebP: a RIFF container whose first chunk is a lossy, lossless or extended image header. */
function webpSize(b: Buffer): Size | null {
  if (b.length < 30) return null;
  const riffSize = b.readUInt32LE(4);
  if (riffSize + 8 > b.length + 1 || riffSize < 22) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    if (bits >>> 29 !== 0) return null; // version must be 0
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

const SIZE_OF: Record<string, (b: Buffer) => Size | null> = { 'image/png': pngSize, 'image/jpeg': jpegSize, 'image/webp': webpSize };

/** A picture's size from its own header, or null when the header does not hold up. */
export function pictureSize(bytes: Buffer, mime: string): Size | null {
  const size = SIZE_OF[mime]?.(bytes) ?? null;
  if (!size || size.width < 1 || size.height < 1 || size.width > MAX_SIDE || size.height > MAX_SIDE) return null;
  return size.width * size.height <= MAX_PIXELS ? size : null;
}

/**
 * What a file really is, from its bytes; the client's name and type are
 * ignored. A picture counts only when its header parses with a sane size.
 */
export async function sniff(bytes: Buffer, allowPdf: boolean): Promise<Kind | null> {
  const found = await fileTypeFromBuffer(bytes);
  const kind = found ? KINDS[found.mime] : undefined;
  if (!kind) return null;
  if (kind.mime === 'application/pdf') return allowPdf && bytes.toString('latin1', 0, 5) === '%PDF-' ? kind : null;
  return pictureSize(bytes, kind.mime) ? kind : null;
}

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** Stores the bytes under a generated name; only that name is ever kept. */
export function storeUpload(dataDir: string, bytes: Buffer, kind: Kind): string {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  fs.writeFileSync(path.join(uploadsDir(dataDir), name), bytes, { mode: 0o600 });
  return name;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

export function uploadPath(dataDir: string, name: string): string | null {
  return STORED_NAME.test(name) ? path.join(uploadsDir(dataDir), name) : null;
}

export type MultipartForm = { fields: Record<string, string>; file: { field: string; bytes: Buffer } | null };

/** A text part's limit in characters (counted trimmed), with the refusal shown past it. */
export type FieldLimit = number | { max: number; tooLong: string };

const charCount = (s: string): number => [...s.trim()].length;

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
      fields[part.fieldname] = value;
    }
  }
  return { fields, file };
}

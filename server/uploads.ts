import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

export type Kind = { mime: string; ext: string };

/** What a file really is, from its first bytes; the client's name and type are ignored. */
export function sniff(head: Buffer): Kind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 5 && head.toString('latin1', 0, 5) === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  return null;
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

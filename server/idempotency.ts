import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { badRequest, HttpError } from './errors';

/** How long the first answer to a key is kept and given again. */
export const IDEMPOTENCY_TTL_MS = 86400000;

// A bare token or a quoted structured-field string of visible ASCII.
const KEY = /^"?([\x21\x23-\x7e]{1,255})"?$/;

/** The request's `Idempotency-Key`, or null when it carries none; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const match = typeof raw === 'string' ? KEY.exec(raw.trim()) : null;
  if (!match) throw badRequest('La clave de reintento (Idempotency-Key) no es válida.');
  return match[1];
}

/** A digest of what a request asks for, so that a key reused for another request is caught. */
export function fingerprint(...parts: (string | Buffer | null | undefined)[]): string {
  const h = createHash('sha256');
  for (const part of parts) {
    const bytes = part == null ? Buffer.alloc(0) : Buffer.isBuffer(part) ? part : Buffer.from(part, 'utf8');
    h.update(`${part == null ? -1 : bytes.length}:`);
    h.update(bytes);
  }
  return h.digest('hex');
}

type Stored = { fingerprint: string; status: number; body: string };

const running = new WeakMap<Db, Set<string>>();

/**
 * Runs `work` once per key: a request repeated with the same key (same user,
 * same route) within a day gets the first answer again without `work` running.
 * Only answers that did something (2xx) are kept; a refusal kept nothing, so
 * its repetition is a new try. `work` must do its writes without awaiting
 * after them, so that the answer is stored before any other request runs.
 */
export async function once<T>(
  db: Db, request: FastifyRequest, reply: FastifyReply, userId: number, print: string, work: () => Promise<T> | T,
): Promise<T> {
  const key = idempotencyKey(request);
  if (key === null) return work();
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const now = Date.now();
  db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?').run(now - IDEMPOTENCY_TTL_MS);
  const stored = db
    .prepare('SELECT fingerprint, status, body FROM idempotent_answers WHERE user_id = ? AND route = ? AND key = ?')
    .get(userId, route, key) as Stored | undefined;
  if (stored) {
    if (stored.fingerprint !== print) {
      throw new HttpError(422, 'Esa clave de reintento ya se usó para otra solicitud.');
    }
    reply.code(stored.status).header('Idempotent-Replayed', 'true');
    return JSON.parse(stored.body) as T;
  }
  let live = running.get(db);
  if (!live) running.set(db, (live = new Set()));
  const slot = `${userId}\n${route}\n${key}`;
  if (live.has(slot)) throw new HttpError(409, 'Esa solicitud todavía se está procesando. Espera un momento.');
  live.add(slot);
  try {
    const answer = await work();
    const status = reply.statusCode;
    if (status >= 200 && status < 300) {
      db.prepare(
        'INSERT OR IGNORE INTO idempotent_answers (user_id, route, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(userId, route, key, print, status, JSON.stringify(answer ?? null), now);
    }
    return answer;
  } finally {
    live.delete(slot);
  }
}

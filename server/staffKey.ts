import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback, type Settings } from './settings';
import { ensurePrivateDir, FILE_MODE, writePrivateFile } from './privateFiles';
import { securePage } from './csp';
import { isDevRequest } from './guard';

/**
 * The staff key that opens the `/dev` tools when the service listens beyond
 * loopback. It arrives as the `X-Staff-Key` header or as the cookie that the
 * key form sets; the cookie holds a value derived from the key, never the key.
 */

export const STAFF_HEADER = 'x-staff-key';
export const STAFF_COOKIE = 'brindova_staff';
export const KEY_FILE = 'staff-key';
const COOKIE_MAX_AGE_S = 12 * 3600;
const FORM_PATH = '/dev/staff-key';
/** `STAFF_KEY` shorter than this is refused at start. */
export const STAFF_KEY_MIN = 16;
/** Wrong keys a client may send in a minute; past it every try is answered 429 until the minute is over. */
export const WRONG_KEYS_PER_MINUTE = 5;
const TOO_MANY = 'Demasiados intentos con una clave incorrecta. Espera un minuto.';

/** Wrong keys per client in a sliding minute. */
class WrongKeys {
  private tries = new Map<string, number[]>();

  private recent(client: string, now: number): number[] {
    const times = (this.tries.get(client) ?? []).filter((t) => now - t < 60000);
    if (times.length) this.tries.set(client, times);
    else this.tries.delete(client);
    return times;
  }

  locked(client: string, now = Date.now()): boolean {
    return this.recent(client, now).length >= WRONG_KEYS_PER_MINUTE;
  }

  record(client: string, now = Date.now()): void {
    this.tries.set(client, [...this.recent(client, now), now]);
    if (this.tries.size > 10000) for (const c of [...this.tries.keys()]) this.recent(c, now);
  }
}

export type StaffGate = {
  /** True when every request must carry the key. */
  locked: boolean;
  key: string | null;
  /** Where the generated key was written; null when it came from `STAFF_KEY` or none is needed. */
  file: string | null;
};

/** The key from `STAFF_KEY`, else the one in the owner-only key file (written once, reused after). */
export function resolveStaffGate(settings: Settings): StaffGate {
  if (isLoopback(settings.host)) return { locked: false, key: null, file: null };
  if (settings.staffKey) return { locked: true, key: settings.staffKey, file: null };
  const file = path.join(settings.dataDir, KEY_FILE);
  let key = '';
  try {
    key = fs.readFileSync(file, 'utf8').trim();
  } catch {
    // not written yet
  }
  if (key.length < 32) {
    key = randomBytes(32).toString('base64url');
    ensurePrivateDir(settings.dataDir);
    fs.rmSync(file, { force: true });
    writePrivateFile(file, key + '\n', 'wx');
  }
  fs.chmodSync(file, FILE_MODE);
  return { locked: true, key, file };
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Equality whose time does not depend on where the strings differ (nor on their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

const cookieValue = (key: string) => createHmac('sha256', key).update('brindova staff cookie').digest('base64url');

function cookieOf(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function carriesStaffKey(request: FastifyRequest, key: string): boolean {
  const header = request.headers[STAFF_HEADER];
  if (typeof header === 'string' && sameSecret(header.trim(), key)) return true;
  const cookie = cookieOf(request, STAFF_COOKIE);
  return cookie !== null && sameSecret(cookie, cookieValue(key));
}

/** Only a path of the dev tools themselves is a place to go back to after the form. */
function safeNext(next: unknown): string {
  return typeof next === 'string' && /^\/dev\/[A-Za-z0-9/_\-.?=&%+]*$/.test(next) && !next.includes('//') ? next : '/dev/whatsapp';
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The key form, to be placed in any dev page; `next` is where it returns to. */
export function staffKeyForm(next: string, error: string | null = null): string {
  return `<form method="post" action="${FORM_PATH}" class="staff-key">
<label for="staff-key">Clave del personal</label>
<input id="staff-key" name="key" type="password" autocomplete="current-password" required maxlength="200">
<input type="hidden" name="next" value="${escapeHtml(safeNext(next))}">
${error ? `<p role="alert" class="staff-key-error">${escapeHtml(error)}</p>` : ''}
<button type="submit">Entrar</button>
</form>`;
}

/** A whole page around the key form, shown instead of a dev page to whoever lacks the key. */
export function staffKeyPage(next: string, error: string | null = null): string {
  return `<!DOCTYPE html><html lang="es-MX"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Clave del personal · Brindova</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#efeae2;color:#111b21}
header{background:#075e54;color:#fff;padding:14px 16px;font-weight:600}
main{max-width:520px;margin:0 auto;padding:16px}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;font-size:16px;padding:10px;border:1px solid #c8c8c8;border-radius:8px}
button{margin-top:14px;width:100%;padding:12px;font-size:16px;border:0;border-radius:24px;background:#25d366;color:#fff;font-weight:600;cursor:pointer}
.staff-key-error{color:#b3261e}
</style></head><body>
<header>Brindova · herramientas de desarrollo</header>
<main>
<p>Estas herramientas solo se abren con la clave del personal. Pídela a quien corre el servicio.</p>
${staffKeyForm(next, error)}
</main></body></html>`;
}

const sendKeyPage = (reply: FastifyReply, page: string) =>
  securePage(reply, page, { formAction: "'self'" }).type('text/html; charset=utf-8').send(page);

function refuse(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const wantsPage = request.method === 'GET' && /text\/html/.test(String(request.headers.accept ?? ''));
  if (wantsPage) return sendKeyPage(reply.code(403), staffKeyPage(request.url));
  return reply.code(403).send({ success: false, ok: false, error: 'Falta la clave del personal para usar esta herramienta.' });
}

/**
 * Locks every route under `/dev` (present or added later, and unknown paths
 * there too) behind the staff key, and adds the form's endpoint that sets
 * the cookie. Nothing to do on loopback.
 */
export function installStaffGuard(app: FastifyInstance, gate: StaffGate): void {
  if (!gate.locked || !gate.key) return;
  const key = gate.key;
  const wrong = new WrongKeys();
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRequest(request)) return;
    if (request.routeOptions.url === FORM_PATH && request.method === 'POST') return;
    if (request.method === 'OPTIONS') return;
    const sentKey = typeof request.headers[STAFF_HEADER] === 'string';
    // Guessing through the header counts like guessing through the form.
    if (sentKey && wrong.locked(request.ip)) return reply.code(429).send({ success: false, ok: false, error: TOO_MANY });
    if (carriesStaffKey(request, key)) return;
    if (sentKey) wrong.record(request.ip);
    return refuse(request, reply);
  });

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.post<{ Body: { key?: unknown; next?: unknown } | undefined }>(FORM_PATH, async (request, reply) => {
      const given = typeof request.body?.key === 'string' ? request.body.key.trim() : '';
      const next = safeNext(request.body?.next);
      if (wrong.locked(request.ip)) return sendKeyPage(reply.code(429), staffKeyPage(next, TOO_MANY));
      if (!given || !sameSecret(given, key)) {
        wrong.record(request.ip);
        return sendKeyPage(reply.code(403), staffKeyPage(next, 'Esa clave no es correcta.'));
      }
      reply.header('Set-Cookie', `${STAFF_COOKIE}=${cookieValue(key)}; Path=/dev; HttpOnly; SameSite=Strict; Max-Age=${COOKIE_MAX_AGE_S}`);
      return reply.code(303).header('Location', next).send();
    });
  });
}

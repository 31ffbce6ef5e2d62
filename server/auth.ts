/*
 * Issues sign-in sessions and ties requests under the protected paths to a user and one account. A
 * hook installed by installAuth reads the bearer token, finds its session row by hash and leaves
 * the result on request.auth, which handlers then read through auth(). Public routes keep null
 * there, so auth() answers them with a 401.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowIso } from './db';
import { HttpError } from './errors';
import { getAccount, getUser, primaryAccount, type AccountRow, type UserRow } from './users';

export type Auth = { user: UserRow; account: AccountRow; tokenHash: string };

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/** Routes that need a signed-in user; everything else is public. */
const PROTECTED = ['/api/user/', '/api/ml/', '/api/payments/', '/api/checkout/', '/api/support/'];

/**
 * The same token gives the same hex text each time, which is what lets authenticate find the row
 * by equality.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** A session unused for this long has ended. */
export const SESSION_IDLE_MS = 90 * 86400000;

/** A new session: the caller gets the token once; only its hash is kept. Sessions long unused are dropped. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  // This compares text, so it depends on nowIso giving strings that sort in time order.
  db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(nowIso(Date.now() - SESSION_IDLE_MS));
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now);
  return token;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // A token from createSession is 43 characters long (32 bytes in base64url), well inside the 20
  // to 200 accepted here.
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return m ? m[1] : null;
}

function authenticate(db: Db, request: FastifyRequest): Auth {
  const token = bearer(request);
  if (!token) throw new HttpError(401, 'Inicia sesión para continuar.');
  const tokenHash = hashToken(token);
  const session = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { user_id: number; last_used_at: string }
    | undefined;
  const user = session ? getUser(db, session.user_id) : undefined;
  if (!session || !user) throw new HttpError(401, 'Tu sesión ya no es válida. Vuelve a entrar.');
  // The purge in createSession runs only when somebody signs in, so an expired row can still be
  // found here.
  if (Date.now() - Date.parse(session.last_used_at) > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    throw new HttpError(401, 'Tu sesión terminó porque no la usaste en 90 días. Vuelve a entrar.');
  }
  // Touching the row on every request would turn reads into writes; once a minute is plenty.
  if (Date.now() - Date.parse(session.last_used_at) > 60000) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowIso(), tokenHash);
  }
  return { user, account: chosenAccount(db, request, user), tokenHash };
}

/**
 * A missing or empty header means the primary account. Anything else must be 1 to 12 digits naming
 * an account found for this user: "abc" becomes NaN and ends in a 403, not in the primary account.
 */
function chosenAccount(db: Db, request: FastifyRequest, user: UserRow): AccountRow {
  const raw = request.headers['x-account-id'];
  if (raw === undefined || raw === '') return primaryAccount(db, user.id);
  const text = Array.isArray(raw) ? raw[0] : raw;
  const id = /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  const account = Number.isSafeInteger(id) ? getAccount(db, user.id, id) : undefined;
  if (!account) throw new HttpError(403, 'Esa cuenta de Amazon no pertenece a tu usuario.');
  return account;
}

export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    // Browsers send preflight OPTIONS requests without the Authorization header, so demanding a
    // token would block cross-origin calls.
    if (request.method === 'OPTIONS' || !PROTECTED.some((p) => path.startsWith(p))) return;
    request.auth = authenticate(db, request);
  });
}

export function auth(request: FastifyRequest): Auth {
  if (!request.auth) throw new HttpError(401, 'Inicia sesión para continuar.');
  return request.auth;
}

import { Platform } from 'react-native';

import { config } from './config';
import { clearEtagCache, cachedAnswer, etagKey, cacheAnswer, validatorHeaders } from './etagCache';
import {
  accountRefused,
  getSession,
  startSession,
  setSessionAccount,
  subscribeSession,
  type Session,
} from './session';

/** The service origin, fixed at start. */
export const API_BASE = config.apiBase;

export const DEFAULT_TIMEOUT_MS = 30000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 90000;

const MSG_NO_CONNECTION = 'No se pudo conectar con el servidor. Revisa tu internet.';
const MSG_UPLOAD_NO_CONNECTION = 'No se pudo enviar. Revisa tu internet e intenta de nuevo.';
const MSG_TOO_MANY = 'Demasiadas solicitudes. Espera un momento.';
const MSG_TOO_LARGE = 'El archivo pesa demasiado. Manda una captura de pantalla.';
const MSG_UNEXPECTED = 'Ocurrió un error inesperado.';
const serverError = (status: number) => `Error del servidor (${status}).`;

/** The one error of every service call. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status: number, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data ?? undefined;
  }
}

/**
 * Whether a failed call got no answer from the service at all (no connection, a
 * time-out): the service may have done it all the same, so its outcome is unknown.
 */
export const noAnswer = (e: unknown): boolean => e instanceof ApiError && e.status === 0;

/** A failure the app raises itself, whose message is a Spanish text fit to show as it is. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * The text a screen shows for any caught value: the message of the service's `ApiError`
 * or of the app's own `AppError`; for anything else (a library's failure, whose text is
 * neither the user's language nor meant for them) the operation's fixed `fallback`.
 */
export function errorMessage(e: unknown, fallback: string = MSG_UNEXPECTED): string {
  if ((e instanceof ApiError || e instanceof AppError) && e.message) return e.message;
  return fallback;
}

type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export type ApiOptions = {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
  query?: Query;
  timeoutMs?: number;
  /** Sent for the primary account, whatever account is chosen (no account header). */
  primary?: boolean;
  /**
   * Sent with this session token and no account header, whatever the current session is:
   * the requests that wind a session down after the phone has already forgotten it.
   */
  token?: string;
} & CallContext;

/**
 * What a call belongs to: the session it was made for (the current one when
 * absent) and headers of its own. A load or a change carries the session it
 * started in, so each of its requests goes out with that token and account
 * even when the user switches accounts meanwhile.
 */
export type CallContext = {
  session?: Session;
  /** Extra headers of this call (an `Idempotency-Key`); the session's own headers win. */
  headers?: Record<string, string>;
};

export type UploadFile = { uri: string; name: string; type: string };

export type UploadOptions = {
  fields: Record<string, string>;
  file?: { field: string; file: UploadFile };
  timeoutMs?: number;
} & CallContext;

/**
 * Sets the session requests are sent with, outside the session state (tests,
 * scripts): a new token begins a new session, the same token only moves the account.
 */
export function setApiSession(token: string | null, accountId: number | null): void {
  if ((token || null) !== getSession().token) startSession(token, accountId);
  else setSessionAccount(accountId);
}

// Answers cached for one token are dropped when another session begins.
let answersOf = getSession().token;
subscribeSession(() => {
  const { token } = getSession();
  if (token === answersOf) return;
  answersOf = token;
  clearEtagCache();
});

const bearer = (token: string | null): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

export function authHeaders(session: Session = getSession()): Record<string, string> {
  return bearer(session.token);
}

function sessionHeaders(account: number | null, token: string | null): Record<string, string> {
  const headers = bearer(token);
  if (account != null) headers['X-Account-Id'] = String(account);
  return headers;
}

/**
 * Percent-encodes every byte of the UTF-8 form except letters, digits and
 * `-_.!~*'()`. encodeURIComponent keeps exactly that set, upper-cased hex.
 */
export function encodeQueryPart(text: string): string {
  // A lone surrogate has no UTF-8 form (encodeURIComponent would throw): send U+FFFD.
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) =>
    m.length === 2 ? m : '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}

export function buildQuery(query: Query | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`);
  }
  return pairs.join('&');
}

export function buildUrl(path: string, query?: Query): string {
  const url = API_BASE + path;
  const qs = buildQuery(query);
  if (!qs) return url;
  return url + (path.includes('?') ? '&' : '?') + qs;
}

/** Sends the request; the timer bounds only the wait for the status line. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function decodeBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    if (!text) return undefined;
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const nonEmpty = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined;
  const s = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return s === '' ? undefined : s;
};

/**
 * Told of a 401 to a request sent with a token, with that token: the session state
 * decides whether it is the session still in use.
 */
export type UnauthorizedHandler = (refusedToken: string) => void;

let unauthorizedHandler: UnauthorizedHandler | null = null;

/** Installs the handler of refused sessions (none clears it). */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

/** Only while a token is set: signed out, a 401 (the login's polling) only fails its call. */
function notifyUnauthorized(status: number, sentToken: string | null): void {
  const handler = unauthorizedHandler;
  if (status !== 401 || !sentToken || !getSession().token || !handler) return;
  try {
    handler(sentToken);
  } catch {
    // The handler's own failure is not the call's: the call fails with the 401 all the same.
  }
}

/**
 * A refusal of a request made for a chosen account may mean the account is no
 * longer the user's, or no longer covered: the session's watchers find out which.
 */
function notifyRefused(status: number, account: number | null, sent: Session): void {
  if (status === 403 && account !== null) accountRefused(account, sent);
}

function isSuccess(status: number, body: unknown): boolean {
  if (status < 200 || status > 299) return false;
  if (isRecord(body) && body.success === false && nonEmpty(body.error) !== undefined) return false;
  return true;
}

function failureText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  return nonEmpty(body.error) ?? nonEmpty(body.message);
}

/** A JSON request to the service. */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { method = 'GET', body, query, timeoutMs = DEFAULT_TIMEOUT_MS, primary = false } = options;
  const sent = options.session ?? getSession();
  const account = primary || options.token !== undefined ? null : sent.accountId;
  const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const sentToken = options.token ?? sent.token;
  Object.assign(headers, sessionHeaders(account, sentToken));
  const url = buildUrl(path, query);
  // A GET names the answer it has cached; "not modified" gives that answer back as it is.
  const cacheKey = method === 'GET' ? etagKey(url, sentToken, account) : null;
  if (cacheKey) Object.assign(headers, validatorHeaders(cacheKey));

  const response = await send(
    url,
    { method, headers, body: body !== undefined ? JSON.stringify(body) : undefined },
    timeoutMs,
  );
  if (!response) throw new ApiError(MSG_NO_CONNECTION, 0);
  if (cacheKey && response.status === 304) {
    // Its body is empty; reading it ends the exchange instead of leaving it to be cancelled.
    await response.text().catch(() => '');
    const kept = cachedAnswer(cacheKey);
    if (kept) return kept.data as T;
    // Forgotten meanwhile (a sign-out): ask for the whole answer, still for the session
    // this call was made in, not for whichever holds by now.
    return api<T>(path, { ...options, session: sent });
  }

  const data = await decodeBody(response);
  notifyUnauthorized(response.status, sentToken);
  notifyRefused(response.status, account, sent);
  if (isSuccess(response.status, data)) {
    if (cacheKey && sentToken === getSession().token) {
      cacheAnswer(cacheKey, response.headers.get('etag'), data);
    }
    return data as T;
  }
  const message =
    failureText(data) ?? (response.status === 429 ? MSG_TOO_MANY : serverError(response.status));
  throw new ApiError(message, response.status, data);
}

/**
 * Builds the file part. On the phone React Native's FormData takes the
 * `{ uri, name, type }` record itself; in a browser the picked `uri` (a blob:
 * or data: URL) is fetched into a Blob so that a real file part is sent.
 */
async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  if (Platform.OS === 'web') {
    const blob = await (await fetch(file.uri)).blob();
    const typed = blob.type ? blob : new Blob([blob], { type: file.type });
    form.append(field, typed, file.name);
    return;
  }
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

/** A multipart upload to the service. */
export async function apiUpload<T = unknown>(path: string, options: UploadOptions): Promise<T> {
  const { fields, file, timeoutMs = DEFAULT_UPLOAD_TIMEOUT_MS } = options;
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) {
    try {
      await appendFile(form, file.field, file.file);
    } catch {
      throw new ApiError(MSG_UPLOAD_NO_CONNECTION, 0);
    }
  }
  const sent = options.session ?? getSession();
  const account = sent.accountId;
  const sentToken = sent.token;
  const headers: Record<string, string> = {
    ...options.headers,
    Accept: 'application/json',
    ...sessionHeaders(account, sentToken),
  };

  const response = await send(API_BASE + path, { method: 'POST', headers, body: form }, timeoutMs);
  if (!response) throw new ApiError(MSG_UPLOAD_NO_CONNECTION, 0);

  const data = await decodeBody(response);
  notifyUnauthorized(response.status, sentToken);
  notifyRefused(response.status, account, sent);
  if (response.status === 413) throw new ApiError(MSG_TOO_LARGE, 413, data);
  if (isSuccess(response.status, data)) return data as T;
  throw new ApiError(failureText(data) ?? serverError(response.status), response.status, data);
}

/**
 * The ETag cache: the answers the service sent with a validator (ETag), kept by
 * address, user and account, so that asking again sends `If-None-Match` and a
 * 304 gives back the very data cached: no body on the wire, no parse, and, since
 * the same objects come back, nothing new for a screen to render.
 */

type Tagged = { tag: string; data: unknown };

/** Enough for every screen's loads; the oldest goes first past it. */
const LIMIT = 48;
const cache = new Map<string, Tagged>();

export const etagKey = (url: string, token: string | null, account: number | null): string =>
  `${token ?? ''}\n${account ?? ''}\n${url}`;

/** The header that asks for the answer only if it changed since the cached one. */
export function validatorHeaders(key: string): Record<string, string> {
  const h = cache.get(key);
  return h ? { 'If-None-Match': h.tag } : {};
}

/** Whether an answer is cached for `key`, and which. */
export function cachedAnswer(key: string): { data: unknown } | undefined {
  const h = cache.get(key);
  if (!h) return undefined;
  cache.delete(key);
  cache.set(key, h);
  return { data: h.data };
}

/** Keeps a successful answer that came with a validator; one without drops what was cached. */
export function cacheAnswer(key: string, tag: string | null, data: unknown): void {
  cache.delete(key);
  if (!tag) return;
  cache.set(key, { tag, data });
  if (cache.size > LIMIT) cache.delete(cache.keys().next().value as string);
}

/** Forgets every cached answer (a sign-out, another user). */
export function clearEtagCache(): void {
  cache.clear();
}

/**
 * Reads an answer once per decoded value: the cached data read again gives the
 * same record, so an unchanged answer stays the same object up to the screen.
 */
export function readOnce<T>(read: (raw: unknown) => T): (raw: unknown) => T {
  const seen = new WeakMap<object, T>();
  return (raw) => {
    if (typeof raw !== 'object' || raw === null) return read(raw);
    const known = seen.get(raw);
    if (known !== undefined) return known;
    const record = read(raw);
    seen.set(raw, record);
    return record;
  };
}

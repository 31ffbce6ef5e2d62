/**
 * The answers the service sent with a validator (ETag), held by address,
 * user and account, so that asking again sends `If-None-Match` and a 304
 * gives back the very data held: no body on the wire, no parse, and, since
 * the same objects come back, nothing new for a screen to draw.
 */

type Held = { tag: string; data: unknown };

/** Enough for every screen's loads; the oldest goes first past it. */
const LIMIT = 48;
const held = new Map<string, Held>();

export const heldKey = (url: string, token: string | null, account: number | null): string =>
  `${token ?? ''}\n${account ?? ''}\n${url}`;

/** The header that asks for the answer only if it changed since the one held. */
export function validatorHeaders(key: string): Record<string, string> {
  const h = held.get(key);
  return h ? { 'If-None-Match': h.tag } : {};
}

/** Whether an answer is held for `key`, and which. */
export function heldAnswer(key: string): { data: unknown } | undefined {
  const h = held.get(key);
  if (!h) return undefined;
  held.delete(key);
  held.set(key, h);
  return { data: h.data };
}

/** Keeps a successful answer that came with a validator; one without drops what was held. */
export function holdAnswer(key: string, tag: string | null, data: unknown): void {
  held.delete(key);
  if (!tag) return;
  held.set(key, { tag, data });
  if (held.size > LIMIT) held.delete(held.keys().next().value as string);
}

/** Forgets every held answer (a sign-out, another user). */
export function forgetAnswers(): void {
  held.clear();
}

/**
 * Reads an answer once per decoded value: the held data read again gives the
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

/**
 * Whether a loader's new result holds exactly what the old one did: the same
 * value, or a record or list whose every member is the same value. A screen
 * keeps its old data then, and draws nothing again.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const proto = Object.getPrototypeOf(a);
  if (proto !== Object.getPrototypeOf(b)) return false;
  // Plain records and lists only: a Map or a Date holds what its keys do not show.
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

import type { LoaderName } from './changes';
import { copyFiles } from './copyFiles';
import { getSession, onSessionEnd, subscribeSession, type Session } from './session';

/**
 * How a loader's data is kept on the device: `save` gives what is written (bounded:
 * only what the screen draws at once), `read` takes what was read back, untrusted
 * like an answer of the service, and gives the screen's data or undefined to drop
 * it. `version` changes whenever what `save` writes changes its shape.
 */
export type CopyCodec<T> = {
  version: number;
  save: (data: T) => unknown;
  read: (raw: unknown) => T | undefined;
};

/** The envelope's own format: which fields it has and how its owner is written. */
const FORMAT = 1;

const codecs = new Map<LoaderName, CopyCodec<unknown>>();

/**
 * Keeps the last data of `loader` on the device, for the viewed account, so that the
 * next start draws it at once. The loader's module calls this when it is loaded.
 */
export function keepOnDevice<T>(loader: LoaderName, codec: CopyCodec<T>): void {
  codecs.set(loader, codec as CopyCodec<unknown>);
}

export const keptOnDevice = (loader: unknown): loader is LoaderName =>
  codecs.has(loader as LoaderName);

/**
 * Who a copy belongs to, as this device knows the session's user before any answer:
 * a digest of the token (never the token itself). A new sign-in is a new owner.
 */
export function copyOwner(token: string): string {
  // FNV-1a, twice with different offsets: 64 bits, enough to tell sessions apart.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 13);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** Copies exist only for a signed-in user who accepted the terms. */
const mayKeep = (session: Session): session is Session & { token: string } =>
  session.token !== null && session.termsAccepted;

const nameOf = (loader: LoaderName, accountId: number | null): string =>
  `${loader}.${accountId ?? 'primary'}`;

type Envelope = { format: number; version: number; owner: string; account: number | null };

/** The data written last per copy: a load that brings the same data writes nothing. */
const written = new Map<string, unknown>();

/** The copy of `loader` for `session`'s user and viewed account, or undefined. */
export function readCopy<T>(session: Session, loader: LoaderName): T | undefined {
  const codec = codecs.get(loader) as CopyCodec<T> | undefined;
  if (!codec || !mayKeep(session)) return undefined;
  const name = nameOf(loader, session.accountId);
  const text = copyFiles.read(name);
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as Partial<Envelope> & { data?: unknown };
    const fits =
      typeof entry === 'object' &&
      entry !== null &&
      entry.format === FORMAT &&
      entry.version === codec.version &&
      entry.owner === copyOwner(session.token) &&
      entry.account === session.accountId;
    const data = fits ? codec.read(entry.data) : undefined;
    if (data !== undefined) {
      written.set(name, data);
      return data;
    }
  } catch {
    // Unreadable text is dropped like any entry that does not fit.
  }
  drop(name);
  return undefined;
}

/** Writes `data` as the copy of `loader` for `session`'s user and viewed account. */
export function writeCopy<T>(session: Session, loader: LoaderName, data: T): void {
  const codec = codecs.get(loader) as CopyCodec<T> | undefined;
  if (!codec || !mayKeep(session) || session.id !== getSession().id) return;
  const name = nameOf(loader, session.accountId);
  if (written.get(name) === data) return;
  written.set(name, data);
  const entry: Envelope & { data: unknown } = {
    format: FORMAT,
    version: codec.version,
    owner: copyOwner(session.token),
    account: session.accountId,
    data: codec.save(data),
  };
  try {
    copyFiles.write(name, JSON.stringify(entry));
  } catch {
    // A full or refused store keeps no copy: the next start waits for the service.
    drop(name);
  }
}

function drop(name: string): void {
  written.delete(name);
  try {
    copyFiles.remove(name);
  } catch {
    // Nothing more can be done about a store that refuses.
  }
}

/** Drops the copies of `loader` for every account: a change made them wrong. */
export function dropCopies(loader: LoaderName): void {
  if (!codecs.has(loader)) return;
  for (const name of [...written.keys()]) if (name.startsWith(`${loader}.`)) written.delete(name);
  try {
    copyFiles.removeAll(`${loader}.`);
  } catch {
    // As above.
  }
}

/** Drops every copy on the device. */
export function clearCopies(): void {
  written.clear();
  try {
    copyFiles.removeAll();
  } catch {
    // As above.
  }
}

// However a session ends (sign-out, a 401, the account's deletion, another user's
// sign-in over it) its copies go; and none is kept while nobody is signed in.
onSessionEnd(clearCopies);
subscribeSession(() => {
  const now = getSession();
  if (now.id > 0 && now.token === null) clearCopies();
});

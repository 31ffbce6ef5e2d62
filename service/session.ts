import { useSyncExternalStore } from 'react';

import { storage } from './storage';

export const TOKEN_KEY = 'bdv_session_token';
export const ACCOUNT_KEY = 'bdv_account_id';

/**
 * The one session of the app: what every request is sent with and what every
 * piece of cached data belongs to. A new `id` names each sign-in on this phone
 * (the one read at start-up included) and each sign-out, so anything made
 * under one id is never shown or applied under the next.
 */
export type Session = Readonly<{
  id: number;
  token: string | null;
  /** The Amazon account being viewed; none for the primary one. */
  accountId: number | null;
  termsAccepted: boolean;
}>;

let current: Session = { id: 0, token: null, accountId: null, termsAccepted: true };
const listeners = new Set<() => void>();

function replace(next: Session): void {
  current = next;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure is not the session's.
    }
  }
}

export const getSession = (): Session => current;

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The session, rendered again whenever it changes. */
export const useSession = (): Session =>
  useSyncExternalStore(subscribeSession, getSession, getSession);

type EndListener = (ended: Session) => void;
const endListeners = new Set<EndListener>();

/**
 * Told of every session that ends on this phone, however it ends: a sign-out, a
 * 401 (the service's idle expiry among them) or another user's sign-in over it.
 * Runs after the next session is in place, so nothing it starts goes out with the
 * ended token.
 */
export function onSessionEnd(listener: EndListener): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

/** Begins a session (start-up, sign-in) or, without a token, the signed-out state. */
export function startSession(
  token: string | null,
  accountId: number | null,
  termsAccepted = current.termsAccepted,
): void {
  const signedIn = token ? token : null;
  const ended = current.token !== null && current.token !== signedIn ? current : null;
  replace({
    id: current.id + 1,
    token: signedIn,
    accountId: signedIn && accountId ? accountId : null,
    termsAccepted,
  });
  if (!ended) return;
  for (const listener of [...endListeners]) {
    try {
      listener(ended);
    } catch {
      // One listener's failure does not keep the others from winding down.
    }
  }
}

/** Whether `session` is still the one in use (not ended, not replaced by another sign-in). */
export const isCurrentSession = (session: Session): boolean => session.id === current.id;

export function setSessionAccount(accountId: number | null): void {
  const chosen = accountId ? accountId : null;
  if (chosen === current.accountId) return;
  replace({ ...current, accountId: chosen });
}

export function setSessionTerms(accepted: boolean): void {
  if (accepted === current.termsAccepted) return;
  replace({ ...current, termsAccepted: accepted });
}

/** Chooses the viewed account (none for the primary one) and keeps the choice. */
export async function chooseAccount(id: number | null): Promise<void> {
  const chosen = id ? id : null;
  if (chosen !== null) await storage.set(ACCOUNT_KEY, String(chosen));
  else await storage.remove(ACCOUNT_KEY);
  setSessionAccount(chosen);
}

/** Forgets the session on this phone: the token and the account choice, here and in the store. */
export async function endSession(): Promise<void> {
  startSession(null, null);
  await Promise.all([storage.remove(TOKEN_KEY), storage.remove(ACCOUNT_KEY)]).catch(() => {});
}

/**
 * A 401. Only a refusal of the token still in use ends the session: an answer
 * to a request sent before a sign-out (and maybe a new sign-in) says nothing
 * about the session that holds now.
 */
export function sessionRefused(sentToken: string | null): void {
  if (sentToken && sentToken === current.token) void endSession();
}

type RefusalListener = (accountId: number, sentWith: Session) => void;
const refusalListeners = new Set<RefusalListener>();

/** Told the account a request was sent for whenever the service refuses it (403). */
export function onAccountRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

export function accountRefused(accountId: number, sentWith: Session): void {
  for (const listener of [...refusalListeners]) {
    try {
      listener(accountId, sentWith);
    } catch {
      // The check's own failure is not the request's failure.
    }
  }
}

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  startTransition,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { watchAccountChoice } from './accountChoice';
import { api, setUnauthorizedHandler } from './api';
import { ENDPOINTS } from './endpoints';
import { unregisterPush } from './push';
import { cancelExpiryReminders } from './reminders';
import {
  ACCOUNT_KEY,
  chooseAccount,
  endSession,
  getSession,
  isCurrentSession,
  onSessionEnd,
  sessionRefused,
  setSessionTerms,
  startSession,
  TOKEN_KEY,
  useSession,
} from './session';
import { prerendered } from './prerender';
import { storage } from './storage';

export { ACCOUNT_KEY, TOKEN_KEY } from './session';
export const TERMS_KEY = 'bdv_terms_ok';

export type SignInUser = { terms_accepted?: unknown } | null | undefined;

export type AuthState = {
  ready: boolean;
  token: string | null;
  accountId: number | null;
  termsAccepted: boolean;
  signIn: (token: string, user?: SignInUser) => Promise<void>;
  signOut: () => Promise<void>;
  setAccountId: (id: number | null) => Promise<void>;
  acceptTerms: () => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

/** A stored account id: a non-zero number, or none. */
export function parseAccountId(stored: string | null | undefined): number | null {
  if (stored === null || stored === undefined || stored.trim() === '') return null;
  const n = Number(stored);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

// A field the answer left out reads as undefined once normalised: that counts as
// accepted, as a missing field does; any value sent counts by its truth.
const termsFlag = (user: SignInUser): boolean =>
  user && user.terms_accepted !== undefined ? Boolean(user.terms_accepted) : true;

type StoredSession = { token: string | null; accountId: number | null; termsAccepted: boolean };

const fromStore = (
  token: string | null,
  account: string | null,
  terms: string | null,
): StoredSession => ({
  token: token || null,
  accountId: parseAccountId(account),
  termsAccepted: terms !== '0',
});

/**
 * The stored session when the store answers at once (the browser's), handed to
 * the API client before any screen asks for data; null when it has to be awaited.
 */
function sessionAtOnce(): StoredSession | null {
  try {
    const token = storage.peek(TOKEN_KEY);
    const account = storage.peek(ACCOUNT_KEY);
    const terms = storage.peek(TERMS_KEY);
    if (token === undefined || account === undefined || terms === undefined) return null;
    const session = fromStore(token, account, terms);
    startSession(session.token, session.accountId, session.termsAccepted);
    return session;
  } catch {
    return null;
  }
}

/**
 * The service's side of a sign-out, sent with the session's own token after the phone
 * has let it go: the push token first (it is withdrawn under the session), then the
 * logout. Both are best effort.
 */
async function windDown(token: string): Promise<void> {
  await unregisterPush(token).catch(() => {});
  await api(ENDPOINTS.logout, { method: 'POST', token }).catch(() => {});
}

/** Whether a provider has already mounted the navigator in this run of the app. */
let startedBefore = false;

/**
 * The session state for the screens. What it holds lives in the one session of
 * `session.ts`, which the API client and the data layer read too; this
 * provider reads it from the store at start and carries the operations.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  // Read once, before the first render, so a store that answers at once skips the wait.
  const [atOnce] = useState(sessionAtOnce);
  // Markup prerendered (the web build's pages) was rendered with the navigator
  // already mounted, so a render that renders or takes it over mounts it at once.
  const [ready, setReady] = useState(() => atOnce !== null && prerendered());
  const { token, accountId, termsAccepted } = useSession();

  // The navigator mounts in a commit of its own: mounted with the router's first state, a
  // guarded start (a signed-out "/") shows the login without moving the address to /login.
  // At the start of a run that commit is a transition, which React renders in slices
  // between frames, under the intro's cover, instead of one long task that holds the
  // thread; a provider mounted again later in the run mounts it at once.
  const markReady = useCallback(() => {
    if (startedBefore) {
      setReady(true);
      return;
    }
    startedBefore = true;
    startTransition(() => setReady(true));
  }, []);

  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a second commit on purpose, see above
    if (atOnce) markReady();
  }, [atOnce, markReady]);

  useEffect(() => {
    if (atOnce) return;
    let alive = true;
    (async () => {
      try {
        const [storedToken, storedAccount, storedTerms] = await Promise.all([
          storage.get(TOKEN_KEY),
          storage.get(ACCOUNT_KEY),
          storage.get(TERMS_KEY),
        ]);
        if (!alive) return;
        const session = fromStore(storedToken, storedAccount, storedTerms);
        startSession(session.token, session.accountId, session.termsAccepted);
      } catch {
        // An unreadable store starts the app signed out.
        if (alive) startSession(null, null, true);
      } finally {
        if (alive) markReady();
      }
    })();
    return () => {
      alive = false;
    };
  }, [atOnce, markReady]);

  const signIn = useCallback(async (newToken: string, user?: SignInUser) => {
    await storage.set(TOKEN_KEY, newToken);
    await storage.remove(ACCOUNT_KEY);
    const flag = termsFlag(user);
    await storage.set(TERMS_KEY, flag ? '1' : '0');
    startSession(newToken, null, flag);
  }, []);

  // A 401 ends the session only when it refused the token still in use; however a
  // session ends, its plan reminders go with it, so none fires for a user who is gone.
  useEffect(() => {
    setUnauthorizedHandler(sessionRefused);
    const stopWatching = onSessionEnd(() => {
      cancelExpiryReminders().catch(() => {});
    });
    return () => {
      stopWatching();
      setUnauthorizedHandler(null);
    };
  }, []);

  // The phone forgets the session at once and the guards show the login; the service
  // hears of it afterwards. Only the call that finds a session winds it down, so a
  // second tap starts nothing.
  const signOut = useCallback(async () => {
    const ending = getSession().token;
    const cleared = endSession();
    if (ending) void windDown(ending);
    await cleared;
  }, []);

  // A stored choice the service no longer honours is dropped (see accountChoice.ts).
  useEffect(() => watchAccountChoice(), []);

  // The acceptance belongs to the session that sent it: one that ended while it was on
  // its way (another user may have signed in since) keeps its own flag.
  const acceptTerms = useCallback(async () => {
    const made = getSession();
    await api(ENDPOINTS.acceptTerms, { method: 'POST', session: made });
    if (!isCurrentSession(made)) return;
    await storage.set(TERMS_KEY, '1');
    if (isCurrentSession(made)) setSessionTerms(true);
  }, []);

  const value = useMemo<AuthState>(
    () => ({
      ready,
      token,
      accountId,
      termsAccepted,
      signIn,
      signOut,
      setAccountId: chooseAccount,
      acceptTerms,
    }),
    [ready, token, accountId, termsAccepted, signIn, signOut, acceptTerms],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth fuera de AuthProvider');
  return state;
}

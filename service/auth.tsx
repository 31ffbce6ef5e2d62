import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { choiceLost, getAccountsForPrimary, setAccountsListener } from './accountChoice';
import {
  api,
  apiSessionAccountId,
  apiSessionToken,
  setAccountRefusedHandler,
  setApiSession,
  setUnauthorizedHandler,
} from './api';
import { ENDPOINTS } from './endpoints';
import { unregisterPush } from './push';
import { cancelExpiryReminders } from './reminders';
import { storage } from './storage';

export const TOKEN_KEY = 'bdv_session_token';
export const ACCOUNT_KEY = 'bdv_account_id';
export const TERMS_KEY = 'bdv_terms_ok';

export type SignInUser = { terms_accepted?: boolean | null } | null | undefined;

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

const termsFlag = (user: SignInUser): boolean =>
  user && Object.prototype.hasOwnProperty.call(user, 'terms_accepted')
    ? Boolean(user.terms_accepted)
    : true;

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
    setApiSession(session.token, session.accountId);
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

export function AuthProvider({ children }: { children: ReactNode }) {
  // Read once, before the first drawing, so a store that answers at once skips the wait.
  const [atOnce] = useState(sessionAtOnce);
  const [ready, setReady] = useState(false);
  const [token, setToken] = useState<string | null>(atOnce?.token ?? null);
  const [accountId, setAccount] = useState<number | null>(atOnce?.accountId ?? null);
  const [termsAccepted, setTermsAccepted] = useState(atOnce?.termsAccepted ?? true);

  // The navigator mounts in a commit of its own, still before the first frame is painted:
  // mounted with the router's first state, a guarded start (a signed-out "/") shows the
  // login without moving the address to /login.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a second commit on purpose, see above
    if (atOnce) setReady(true);
  }, [atOnce]);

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
        const session = fromStore(storedToken, storedAccount, storedTerms);
        setApiSession(session.token, session.accountId);
        if (!alive) return;
        setToken(session.token);
        setAccount(session.accountId);
        setTermsAccepted(session.termsAccepted);
      } catch {
        // An unreadable store starts the app signed out.
      } finally {
        if (alive) setReady(true);
      }
    })();
    return () => {
      alive = false;
    };
  }, [atOnce]);

  const clearLocalSession = useCallback(async () => {
    setApiSession(null, null);
    setToken(null);
    setAccount(null);
    await Promise.all([storage.remove(TOKEN_KEY), storage.remove(ACCOUNT_KEY)]).catch(() => {});
  }, []);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      void clearLocalSession();
    });
    return () => setUnauthorizedHandler(null);
  }, [clearLocalSession]);

  const signIn = useCallback(async (newToken: string, user?: SignInUser) => {
    await storage.set(TOKEN_KEY, newToken);
    await storage.remove(ACCOUNT_KEY);
    const flag = termsFlag(user);
    await storage.set(TERMS_KEY, flag ? '1' : '0');
    setApiSession(newToken, null);
    setAccount(null);
    setTermsAccepted(flag);
    setToken(newToken);
  }, []);

  // The phone forgets the session at once and the guards show the login; the service
  // hears of it afterwards. Only the call that finds a session winds it down, so a
  // second tap starts nothing.
  const signOut = useCallback(async () => {
    const ending = apiSessionToken();
    const cleared = clearLocalSession();
    cancelExpiryReminders().catch(() => {});
    if (ending) void windDown(ending);
    await cleared;
  }, [clearLocalSession]);

  const setAccountId = useCallback(async (id: number | null) => {
    const chosen = id ? id : null;
    if (chosen !== null) await storage.set(ACCOUNT_KEY, String(chosen));
    else await storage.remove(ACCOUNT_KEY);
    setApiSession(apiSessionToken(), chosen);
    setAccount(chosen);
  }, []);

  // A stored choice the service no longer honours (the account left the user's list, or
  // the plan no longer covers several) would keep every request on it: it is dropped, as
  // choosing the primary account does, and the screens reload on the primary account.
  useEffect(() => {
    let checking = false;
    const drop = (lost: number) => {
      if (apiSessionAccountId() === lost) setAccountId(null).catch(() => {});
    };
    setAccountsListener((info, sentFor) => {
      if (sentFor !== null && sentFor === apiSessionAccountId() && choiceLost(info, sentFor)) {
        drop(sentFor);
      }
    });
    // A refusal alone proves nothing (a plan limit is a 403 too): the list decides.
    setAccountRefusedHandler((refused) => {
      if (checking || refused !== apiSessionAccountId()) return;
      checking = true;
      getAccountsForPrimary()
        .then((info) => {
          if (choiceLost(info, refused)) drop(refused);
        })
        .catch(() => {})
        .finally(() => {
          checking = false;
        });
    });
    return () => {
      setAccountsListener(null);
      setAccountRefusedHandler(null);
    };
  }, [setAccountId]);

  const acceptTerms = useCallback(async () => {
    await api(ENDPOINTS.acceptTerms, { method: 'POST' });
    await storage.set(TERMS_KEY, '1');
    setTermsAccepted(true);
  }, []);

  const value = useMemo<AuthState>(
    () => ({ ready, token, accountId, termsAccepted, signIn, signOut, setAccountId, acceptTerms }),
    [ready, token, accountId, termsAccepted, signIn, signOut, setAccountId, acceptTerms],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth fuera de AuthProvider');
  return state;
}

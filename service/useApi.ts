import { hashKey, onlineManager, useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type Dispatch,
  type SetStateAction,
} from 'react';

import type { CallContext } from './api';
import { OPEN_LOADERS } from './changes';
import {
  dataClient,
  dataKey,
  deviceQueryData,
  fetchQueryData,
  setQueryData,
  takeLoadedAhead,
  type DataName,
  type QueryData,
} from './dataLayer';
import { afterNextFrame, whenIdle } from './idle';
import { getSession, useSession } from './session';

export type ApiState<T> = {
  data: T | undefined;
  error: string | null;
  loading: boolean;
  /**
   * The viewed account changed and nothing is cached for it yet: `data` is still
   * what was rendered for the account before, kept on screen instead of a blank
   * page. Screens show that they are busy and keep every control that acts on
   * the account disabled, so nothing is done to one account while the other's
   * data shows.
   */
  switching: boolean;
  refreshing: boolean;
  /**
   * `data` is the device's copy of the last data this user saw here, drawn at once on
   * a start; the screen marks it as being refreshed until its first load ends.
   */
  updating: boolean;
  setData: Dispatch<SetStateAction<T | undefined>>;
  reload: () => Promise<void>;
  refetch: () => Promise<void>;
};

/** What a screen rendered last: for which session and data key, and the data. */
type Rendered<T> = { session: number; key: string; data: T | undefined };

/** A screen's loader: it passes the context to every request, so each goes out for the load's account. */
export type Loader<T> = (ctx: CallContext) => Promise<T>;

/**
 * Loads a screen's data on focus and whenever the viewed account changes, into
 * the data layer under `name`, the user and the account. Coming back to a
 * screen or an account already seen shows its cached data at once while it loads
 * again. Only a focused screen's load is live: a change elsewhere, the app
 * coming back to the foreground or the network coming back reloads it at once
 * and leaves the others for their next focus. Two loads of one key at once
 * share one request.
 */
export function useApi<T>(name: DataName, loader: Loader<T>): ApiState<T> {
  const session = useSession();
  const layer = dataClient();
  const keyHash = hashKey(dataKey(session, name));
  // A new array each render would be the same key; the hash keeps it stable.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const queryKey = useMemo(() => dataKey(session, name), [keyHash]);
  const open = OPEN_LOADERS.includes(typeof name === 'string' ? name : name[0]);
  // Signed out, a screen asks for nothing: the guards are about to leave it.
  const signedIn = open || session.token !== null;
  // Whether the screen is in view, kept out of state: gaining or losing focus renders
  // nothing by itself, so a return to a tab shows its cached data without a pass.
  const focused = useRef(false);
  // Whether the screen was ever in view: one made ready out of view renders its data
  // in a transition (sliced, never one long task) until its first focus.
  const everFocused = useRef(false);
  const [, setRevealed] = useState(0);
  const [spinners, setSpinners] = useState(0);

  const loaderRef = useRef(loader);
  // Every load uses the loader of the latest render.
  useLayoutEffect(() => {
    loaderRef.current = loader;
  });

  const result = useQuery<QueryData<T>>(
    {
      queryKey,
      queryFn: () => fetchQueryData(queryKey, () => loaderRef.current({ session })),
      // Nothing in the layer yet for this key: the device's copy, if it keeps one.
      initialData: () => deviceQueryData<T>(queryKey),
      // Read when the app returns to the foreground or the network comes back.
      enabled: () => focused.current && signedIn,
      // The hook reads only the query data: a fetch's start and end alone render nothing.
      // Out of view since its mount, the screen is not told at all (see below).
      notifyOnChangeProps: () => (everFocused.current ? ['data'] : []),
    },
    layer,
  );
  const refetchNow = result.refetch;
  const keyRef = useRef(queryKey);
  useLayoutEffect(() => {
    keyRef.current = queryKey;
  });

  // A load joins one of the same key already running rather than sending a second request.
  const fetchNow = useCallback(async () => {
    if (open || getSession().token) await refetchNow({ cancelRefetch: false });
  }, [open, refetchNow]);

  const reload = useCallback(async () => {
    setSpinners((n) => n + 1);
    try {
      await fetchNow();
    } finally {
      setSpinners((n) => n - 1);
    }
  }, [fetchNow]);

  // Each focus loads; so does a new account or session while in view. Two of them at
  // once share one request. A first focus whose load was started ahead of the screen
  // (loadAhead) has it already.
  const loadInView = useRef(() => {});
  useLayoutEffect(() => {
    loadInView.current = () => {
      if (!focused.current || !signedIn) return;
      if (takeLoadedAhead(keyRef.current)) return;
      void fetchNow();
    };
  });
  const renderedEntry = useRef(result.data);
  useLayoutEffect(() => {
    renderedEntry.current = result.data;
  });
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Data that landed while the screen was out of view and was not rendered yet.
      const stale =
        !everFocused.current && layer.getQueryData(keyRef.current) !== renderedEntry.current;
      everFocused.current = true;
      if (stale) setRevealed((n) => n + 1);
      // The load leaves once the screen is drawn: sending requests costs the thread
      // time, and a return draws its cached data first.
      const cancel = afterNextFrame(() => loadInView.current());
      return () => {
        cancel();
        focused.current = false;
      };
    }, [layer]),
  );
  // A screen mounted out of view (a tab made ready in idle time) loads once, in idle
  // time too, unless the network is down: its first visit then draws its data at once
  // and loads again, as a return does.
  useEffect(() => {
    if (!signedIn) return;
    return whenIdle(() => {
      if (everFocused.current || !onlineManager.isOnline()) return;
      const held = layer.getQueryData<QueryData<T>>(keyRef.current);
      if (held !== undefined && !held.fromDevice) return;
      void fetchNow().then(() => {
        if (!everFocused.current) startTransition(() => setRevealed((n) => n + 1));
      });
    });
    // Once per mount: a later account or session is loaded by the next focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const loadedFor = useRef(`${signedIn} ${keyHash}`);
  useEffect(() => {
    // The first focus loads what the screen mounted with; this is for a later change.
    const now = `${signedIn} ${keyHash}`;
    if (loadedFor.current === now) return;
    loadedFor.current = now;
    loadInView.current();
  }, [signedIn, keyHash]);

  // What this screen last rendered, for the session's one user: an account switch
  // keeps it on screen until the new account's own entry arrives. Taken while
  // rendering (React's way of remembering a value from an earlier render); it
  // settles in one extra pass, since it only follows the query data.
  const cached = result.data;
  const [rendered, setRendered] = useState<Rendered<T> | null>(null);
  const mine = rendered?.session === session.id ? rendered : null;
  // A failed first load for a new account keeps what the account before showed.
  const replaces =
    cached &&
    (mine === null ||
      (cached.data !== undefined && (cached.data !== mine.data || mine.key !== keyHash)));
  if (replaces) setRendered({ session: session.id, key: keyHash, data: cached.data });
  const own = cached?.data;
  const switching = own === undefined && mine !== null && mine.key !== keyHash;

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>(
    (next) => setQueryData(keyRef.current, next),
    [],
  );
  return {
    data: switching ? mine?.data : own,
    error: cached?.error ?? null,
    loading: cached === undefined && mine === null,
    switching,
    refreshing: spinners > 0,
    updating: !switching && cached?.fromDevice === true,
    setData,
    reload,
    refetch: fetchNow,
  };
}

import {
  focusManager,
  hashKey,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type { SetStateAction } from 'react';
import { AppState } from 'react-native';

import { errorMessage, type CallContext } from './api';
import { CHANGES, type Change, type LoaderName } from './changes';
import { clearCopies, dropCopies, keptOnDevice, readCopy, writeCopy } from './dataCopy';
import { watchNetwork } from './network';
import { sameData } from './sameData';
import { getSession, subscribeSession, type Session } from './session';

/**
 * The query data of one screen's loader, one user and one account: the screen
 * data loader's record. A failed load keeps the data and sets the error, so the
 * cache never keeps a failure without what was loaded before.
 * `local` counts the changes written here directly (a change's answer taken
 * as it is): a load that began before one of them cannot undo it.
 * `fromDevice` marks data read back from the device's copy that no load has
 * answered for yet: the screen shows it as being refreshed.
 */
export type QueryData<T> = {
  data: T | undefined;
  error: string | null;
  local: number;
  fromDevice?: true;
};

/** A loader and what else picks its data (a document's name), without user or account. */
export type DataName = LoaderName | readonly [LoaderName, ...(string | number)[]];

/** The user and the viewed account are part of every key: an answer lands only where it belongs. */
export function dataKey(session: Session, name: DataName): QueryKey {
  const [loader, ...rest] = typeof name === 'string' ? [name] : name;
  return ['data', session.id, loader, session.accountId, ...rest];
}

let client: QueryClient | null = null;

const isQueryData = (value: unknown): value is QueryData<unknown> =>
  typeof value === 'object' && value !== null && 'local' in value;

function keepUnchanged(old: unknown, next: unknown): unknown {
  if (!isQueryData(old) || !isQueryData(next)) return next;
  const sameRecords = sameData(old.data, next.data);
  const same = old.error === next.error && old.local === next.local && sameRecords;
  if (same && old.fromDevice === next.fromDevice) return old;
  // The answer that confirms the device's copy keeps its records, so rows do not render again.
  return sameRecords ? { ...next, data: old.data } : next;
}

/** The parts of a key that a device copy is kept for: a kept loader alone, no document name. */
function copyTarget(key: QueryKey): { session: Session; loader: LoaderName } | null {
  const [root, id, loader, account, ...rest] = key;
  const session = getSession();
  if (root !== 'data' || id !== session.id || rest.length > 0) return null;
  if (account !== session.accountId || !keptOnDevice(loader)) return null;
  return { session, loader };
}

/**
 * The query data a screen starts from when the layer holds none for `key`: the
 * device's copy of the user's and account's last data, marked as being refreshed.
 */
export function deviceQueryData<T>(key: QueryKey): QueryData<T> | undefined {
  const target = copyTarget(key);
  if (!target) return undefined;
  const data = readCopy<T>(target.session, target.loader);
  return data === undefined ? undefined : { data, error: null, local: 0, fromDevice: true };
}

/**
 * Writes through to the device every data a kept loader's entry takes (a load, a
 * change's answer), so the copy is always the last data the layer held.
 */
function watchCopies(layer: QueryClient): void {
  layer.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const target = copyTarget(event.query.queryKey);
    const entry = event.query.state.data as QueryData<unknown> | undefined;
    if (!target || !entry || entry.fromDevice || entry.data === undefined) return;
    writeCopy(target.session, target.loader, entry.data);
  });
}

/**
 * The layer, made when a screen first asks for data. Loads are started by
 * the screens (focus, account change, pull), by the return of the app to
 * the foreground and by the return of the network; nothing is retried or
 * refreshed on a timer. A new session empties it.
 */
export function dataClient(): QueryClient {
  if (client) return client;
  const made = new QueryClient({
    defaultOptions: {
      queries: {
        // Cached data stays until a change invalidates it or a screen loads it again.
        staleTime: Infinity,
        retry: false,
        // A request that cannot go out fails with its own Spanish text instead of waiting.
        networkMode: 'always',
        refetchOnMount: false,
        // The screens in view (their loads are the only enabled ones) load once when
        // the app returns to the foreground and when the network comes back.
        refetchOnReconnect: 'always',
        refetchOnWindowFocus: 'always',
        // A load that brings back the cached data (an unchanged answer gives the same
        // records) keeps the cached entry itself, so no screen renders again for it.
        structuralSharing: keepUnchanged,
      },
    },
  });
  // AppState covers both: react-native-web reports the page's visibility through it.
  focusManager.setEventListener((setFocused) => {
    const watch = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => watch?.remove();
  });
  watchNetwork();
  watchCopies(made);
  made.mount();
  let seen = getSession().id;
  subscribeSession(() => {
    const { id } = getSession();
    if (id === seen) return;
    seen = id;
    made.clear();
  });
  client = made;
  return made;
}

/**
 * Calls `listener` each time the network comes back, for screens that load
 * beside the layer (the support chat). Returns the unsubscribe.
 */
export function onBackOnline(listener: () => void): () => void {
  dataClient();
  return onlineManager.subscribe((online) => {
    if (online) listener();
  });
}

/**
 * Calls `listener` each time the query data of `loader` for the user and account in view is
 * invalidated (a change that touches it, a notification that names it), for state
 * kept beside the layer that depends on the same service data (an open sheet's quote).
 */
export function onInvalidated(loader: LoaderName, listener: () => void): () => void {
  return dataClient()
    .getQueryCache()
    .subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'invalidate') return;
      const [root, id, name, account] = event.query.queryKey;
      const now = getSession();
      if (root === 'data' && id === now.id && name === loader && account === now.accountId) {
        listener();
      }
    });
}

/**
 * Drops all cached data, the device's copies with it (one may be what failed to
 * render); screens load again as if opened for the first time.
 */
export function removeAllQueryData(): void {
  clearCopies();
  client?.removeQueries({ queryKey: ['data'] });
}

/** Replaces the cached data directly; loads already running can no longer overwrite it. */
export function setQueryData<T>(key: QueryKey, next: SetStateAction<T | undefined>): void {
  dataClient().setQueryData<QueryData<T>>(key, (prev) => ({
    data:
      typeof next === 'function'
        ? (next as (prev: T | undefined) => T | undefined)(prev?.data)
        : next,
    error: prev?.error ?? null,
    local: (prev?.local ?? 0) + 1,
  }));
}

/** Runs a loader into its query data under `key`. Never fails: a failure lands in `error`. */
export async function fetchQueryData<T>(
  key: QueryKey,
  load: () => Promise<T>,
): Promise<QueryData<T>> {
  const layer = dataClient();
  const local = layer.getQueryData<QueryData<T>>(key)?.local ?? 0;
  let outcome: Pick<QueryData<T>, 'data' | 'error'> | null = null;
  let failure: string | null = null;
  try {
    outcome = { data: await load(), error: null };
  } catch (e) {
    failure = errorMessage(e);
  }
  const now = layer.getQueryData<QueryData<T>>(key);
  if (now && now.local !== local) return now;
  if (outcome) return { ...outcome, local };
  return { data: now?.data, error: failure, local };
}

/**
 * Invalidates what a change made for `session` touched, for every account of
 * that user (a product of the primary may be copied to the others). What is in
 * view loads again at once; the rest when next shown.
 */
export async function invalidateChanged(change: Change, session: Session): Promise<void> {
  await invalidateLoaders(CHANGES[change].touches, session);
}

/** Invalidates the loaders' query data of `session`, for every account of that user. */
export async function invalidateLoaders(
  loaders: readonly LoaderName[],
  session: Session,
): Promise<void> {
  if (getSession().id !== session.id) return;
  // The device's copies go at once, loaded this run or not: none outlives a change that
  // made it wrong. A load that lands writes the loader's copy again.
  for (const loader of loaders) dropCopies(loader);
  const layer = dataClient();
  await Promise.all(
    loaders.map((loader) =>
      layer.invalidateQueries({ queryKey: ['data', session.id, loader], refetchType: 'active' }),
    ),
  );
}

/**
 * The page's address this run opened on, in a browser; none on the phone, whose
 * start can be a notification's or a link's screen before the router says so.
 */
function startPath(): string | null {
  if (typeof location === 'undefined' || !location.pathname) return null;
  const path = location.pathname;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** Keys loaded ahead of their screen, whose first focus takes that load as its own. */
const loadedAhead = new Set<string>();

/**
 * Starts a screen's load as soon as the session stored in the browser is read at
 * start, when the page opens on `path` signed in with the terms accepted: the
 * requests go out before the first render instead of after the navigator has
 * mounted. The screen's first focus joins the load (or takes its query data).
 */
export function loadAhead<T>(
  path: string,
  name: DataName,
  loader: (ctx: CallContext) => Promise<T>,
): void {
  const run = () => {
    const session = getSession();
    // Only the session read at start: a later sign-in lands wherever its flow leads.
    if (session.id !== 1 || !session.token || !session.termsAccepted) return;
    if (startPath() !== path) return;
    const key = dataKey(session, name);
    loadedAhead.add(hashKey(key));
    const layer = dataClient();
    // The device's copy is drawn by the first render; the load runs all the same.
    const copy = deviceQueryData<T>(key);
    if (copy && layer.getQueryData(key) === undefined) layer.setQueryData(key, copy);
    void layer.prefetchQuery({
      queryKey: key,
      queryFn: () => fetchQueryData(key, () => loader({ session })),
      staleTime: 0,
    });
  };
  if (getSession().id > 0) {
    run();
    return;
  }
  const stop = subscribeSession(() => {
    stop();
    run();
  });
}

/** True once for a key loaded ahead of its screen: that screen's first load is already made. */
export function takeLoadedAhead(key: QueryKey): boolean {
  return loadedAhead.delete(hashKey(key));
}

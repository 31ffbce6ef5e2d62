import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type SetStateAction,
} from 'react';

import { noAnswer, type CallContext } from './api';
import { CHANGES, type Change, type LoaderName } from './changes';
import { dataKey, invalidateChanged, setQueryData } from './dataLayer';
import { getSession, useSession, type Session } from './session';

/** What a change's answer may touch: only the user and the account it was made for. */
export type ChangeScope = {
  session: Session;
  /** Replaces a loader's cached data for that user and account (not for the one viewed since). */
  setQueryData: <T>(loader: LoaderName, next: SetStateAction<T | undefined>) => void;
};

export type RunOptions<R> = {
  /** Extra headers of this one call. */
  headers?: Record<string, string>;
  /** After success, before what it touched loads again; not called once the user signed out. */
  onDone?: (answer: R, scope: ChangeScope) => void;
  /** After a failure; not called once the user signed out. */
  onFailed?: (error: unknown) => void;
};

// Running calls, by change and the user and account it guards, then by the thing
// it acts on; shared by every screen, so a run started on a screen opened again while
// the first one's call still runs is stopped too. Each inner map is replaced, never
// changed in place, so a render sees a new value whenever a call starts or ends.
const running = new Map<string, ReadonlyMap<string, unknown>>();
const NONE: ReadonlyMap<string, unknown> = new Map();
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const guardKey = (change: Change, session: Session): string =>
  CHANGES[change].per === 'account'
    ? `${session.id}:${session.accountId ?? 0}:${change}`
    : `${session.id}:${change}`;

function mark(guard: string, subject: string, vars: unknown): void {
  const next = new Map(running.get(guard) ?? NONE);
  next.set(subject, vars);
  running.set(guard, next);
  notify();
}

function unmark(guard: string, subject: string): void {
  const next = new Map(running.get(guard) ?? NONE);
  next.delete(subject);
  if (next.size > 0) running.set(guard, next);
  else running.delete(guard);
  notify();
}

/** Without a subject a change is one control: every run of it acts on the same thing. */
const WHOLE = '';

const scopeOf = (session: Session): ChangeScope => ({
  session,
  setQueryData: (loader, next) => setQueryData(dataKey(session, loader), next),
});

export type ChangeRunner<V, R> = {
  /**
   * Runs the call for the session it starts in. A second run on the same
   * thing while it runs does nothing. Resolves true once it succeeded and what
   * it touched was invalidated.
   */
  run: (vars: V, options?: RunOptions<R>) => Promise<boolean>;
  /** A call of this change runs for the user and account in view. */
  busy: boolean;
  /** The values of such a call (the earliest still running). */
  running: V | undefined;
  /** Whether a call on the same thing as `vars` runs for the user and account in view. */
  isRunning: (vars: V) => boolean;
};

/**
 * The one way screens change something on the service (the app's mutations). `subjectOf`
 * names the thing a change acts on (a store, a product): runs on different things go
 * side by side, and only a run on the thing whose call still runs is stopped. Without it
 * the change is one control, which the screen shows disabled while it waits.
 */
export function useChange<V = void, R = unknown>(
  change: Change,
  call: (vars: V, ctx: CallContext) => Promise<R>,
  subjectOf?: (vars: V) => string | number,
): ChangeRunner<V, R> {
  const session = useSession();
  const callRef = useRef(call);
  const subjectRef = useRef(subjectOf);
  useLayoutEffect(() => {
    callRef.current = call;
    subjectRef.current = subjectOf;
  });
  const key = guardKey(change, session);
  const current = useSyncExternalStore(
    subscribe,
    () => running.get(key) ?? NONE,
    () => running.get(key) ?? NONE,
  );
  const subject = useCallback((vars: V): string => {
    const of = subjectRef.current;
    return of ? String(of(vars)) : WHOLE;
  }, []);
  const isRunning = useCallback((vars: V) => current.has(subject(vars)), [current, subject]);

  const run = useCallback(
    async (vars: V, options: RunOptions<R> = {}): Promise<boolean> => {
      const made = getSession();
      const guard = guardKey(change, made);
      const on = subject(vars);
      if (!made.token || running.get(guard)?.has(on)) return false;
      mark(guard, on, vars);
      const done = () => unmark(guard, on);
      let answer: R;
      try {
        answer = await callRef.current(vars, { session: made, headers: options.headers });
      } catch (e) {
        done();
        if (getSession().id !== made.id) return false;
        try {
          options.onFailed?.(e);
        } finally {
          // Without an answer the change may have been made: what it touches loads
          // again, so the screen shows what the service holds rather than the old state.
          if (noAnswer(e)) void invalidateChanged(change, made);
        }
        return false;
      }
      // Signed out (or another user signed in) meanwhile: nothing of it is applied.
      if (getSession().id !== made.id) {
        done();
        return false;
      }
      done();
      try {
        options.onDone?.(answer, scopeOf(made));
      } finally {
        void invalidateChanged(change, made);
      }
      return true;
    },
    [change, subject],
  );

  const first = current.values().next();
  return {
    run,
    busy: current.size > 0,
    running: first.done ? undefined : (first.value as V),
    isRunning,
  };
}

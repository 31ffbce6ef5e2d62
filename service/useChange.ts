import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type SetStateAction,
} from 'react';

import type { CallContext } from './api';
import { CHANGES, type Change, type LoaderName } from './changes';
import { dataKey, markChanged, setHeld } from './dataLayer';
import { getSession, useSession, type Session } from './session';

/** What a change's answer may touch: only the user and the account it was made for. */
export type ChangeScope = {
  session: Session;
  /** Replaces what a loader holds for that user and account (not for the one viewed since). */
  setHeld: <T>(loader: LoaderName, next: SetStateAction<T | undefined>) => void;
};

export type RunOptions<R> = {
  /** Extra headers of this one call. */
  headers?: Record<string, string>;
  /** After success, before what it touched loads again; not called once the user signed out. */
  onDone?: (answer: R, scope: ChangeScope) => void;
  /** After a failure; not called once the user signed out. */
  onFailed?: (error: unknown) => void;
};

// Running changes by guard key, shared by every screen: a press on a screen
// opened again while the first one's call still runs is stopped too.
const running = new Map<string, { vars: unknown }>();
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

const scopeOf = (session: Session): ChangeScope => ({
  session,
  setHeld: (loader, next) => setHeld(dataKey(session, loader), next),
});

export type ChangeRunner<V, R> = {
  /**
   * Runs the call for the session of the press. A second press while it runs
   * does nothing. Resolves true once it succeeded and what it touched was
   * marked stale.
   */
  run: (vars: V, options?: RunOptions<R>) => Promise<boolean>;
  /** A call runs for the user and account in view. */
  busy: boolean;
  /** The values of that call. */
  running: V | undefined;
};

/** The one way screens change something on the service. */
export function useChange<V = void, R = unknown>(
  change: Change,
  call: (vars: V, ctx: CallContext) => Promise<R>,
): ChangeRunner<V, R> {
  const session = useSession();
  const callRef = useRef(call);
  useLayoutEffect(() => {
    callRef.current = call;
  });
  const key = guardKey(change, session);
  const current = useSyncExternalStore(
    subscribe,
    () => running.get(key),
    () => running.get(key),
  );

  const run = useCallback(
    async (vars: V, options: RunOptions<R> = {}): Promise<boolean> => {
      const made = getSession();
      const guard = guardKey(change, made);
      if (!made.token || running.has(guard)) return false;
      running.set(guard, { vars });
      notify();
      const done = () => {
        running.delete(guard);
        notify();
      };
      let answer: R;
      try {
        answer = await callRef.current(vars, { session: made, headers: options.headers });
      } catch (e) {
        done();
        if (getSession().id === made.id) options.onFailed?.(e);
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
        void markChanged(change, made);
      }
      return true;
    },
    [change],
  );

  return { run, busy: current !== undefined, running: current?.vars as V | undefined };
}

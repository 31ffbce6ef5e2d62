import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { getSession, subscribeSession, useSession } from './session';

/*
 * Small screen state that outlives the screen for the rest of the session: a
 * choice or an unsent text the user would expect to find again after Back and
 * Forward, as after a tab switch. Everything here belongs to one session and
 * is forgotten as soon as another begins (a sign-out, a 401, a new user).
 */
const memory = new Map<string, unknown>();
let memoryOf = getSession().id;

subscribeSession(() => {
  const { id } = getSession();
  if (id === memoryOf) return;
  memoryOf = id;
  memory.clear();
});

/** `useState` whose value is kept under `name` for the session in use. */
export function useSessionState<T>(name: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const { id } = useSession();
  const key = `${id}:${name}`;
  const [value, setValue] = useState<T>(() => (memory.has(key) ? (memory.get(key) as T) : initial));
  useEffect(() => {
    if (getSession().id === id) memory.set(key, value);
  }, [id, key, value]);
  return [value, setValue];
}

/** Forgets every kept value (tests start each case from nothing). */
export function forgetSessionState(): void {
  memory.clear();
}

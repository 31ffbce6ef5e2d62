import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { errorMessage } from './api';
import { useAuth } from './auth';
import { sameData } from './heldAnswers';

export type ApiState<T> = {
  data: T | undefined;
  error: string | null;
  loading: boolean;
  refreshing: boolean;
  setData: Dispatch<SetStateAction<T | undefined>>;
  reload: () => Promise<void>;
  refetch: () => Promise<void>;
};

/**
 * A state whose setter does nothing when the value is already the one held, so
 * a load that changes nothing schedules no drawing at all.
 */
function useSettled<V>(initial: V): [V, (next: V) => void] {
  const [value, setValue] = useState(initial);
  const held = useRef(initial);
  const set = useCallback((next: V) => {
    if (Object.is(held.current, next)) return;
    held.current = next;
    setValue(next);
  }, []);
  return [value, set];
}

/**
 * Loads a screen's data on focus and whenever the viewed account changes.
 * Loads are not cancelled, but only the one started last may write `data`
 * and `error` and end `loading`: an answer for the account viewed before
 * never lands under the one chosen since. A screen's own `setData` counts as
 * newer than every load already running, so their answers cannot undo it.
 */
export function useApi<T>(loader: () => Promise<T>): ApiState<T> {
  const { accountId } = useAuth();
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [error, setError] = useSettled<string | null>(null);
  const [loading, setLoading] = useSettled(true);
  const [refreshing, setRefreshing] = useSettled(false);

  const dataRef = useRef<T | undefined>(undefined);
  const loaderRef = useRef(loader);
  // Every load uses the loader of the latest render; layout effects run before
  // the focus effect below, so the first load already sees it.
  useLayoutEffect(() => {
    loaderRef.current = loader;
  });
  const generation = useRef(0);
  const spinners = useRef(0);
  const mounted = useRef(true);
  const focused = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async (spinner: boolean) => {
    const mine = ++generation.current;
    if (spinner) {
      spinners.current += 1;
      setRefreshing(true);
    }
    try {
      const result = await loaderRef.current();
      if (mounted.current && mine === generation.current) {
        // An unchanged answer keeps the data held and sets no state, so nothing is drawn again.
        if (!sameData(dataRef.current, result)) {
          dataRef.current = result;
          setDataState(() => result);
        }
        setError(null);
      }
    } catch (e) {
      if (mounted.current && mine === generation.current) setError(errorMessage(e));
    } finally {
      if (spinner) spinners.current -= 1;
      if (mounted.current) {
        // An overtaken load says nothing about what the screen holds.
        if (mine === generation.current) setLoading(false);
        if (spinners.current === 0) setRefreshing(false);
      }
    }
  }, [setError, setLoading, setRefreshing]);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>((next) => {
    generation.current += 1;
    setDataState((held) => {
      const value =
        typeof next === 'function' ? (next as (v: T | undefined) => T | undefined)(held) : next;
      dataRef.current = value;
      return value;
    });
    // No running load may land any more, so none would end the first wait.
    setLoading(false);
  }, [setLoading]);

  const reload = useCallback(() => load(true), [load]);
  const refetch = useCallback(() => load(false), [load]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load(false);
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  const lastAccount = useRef(accountId);
  useEffect(() => {
    if (lastAccount.current === accountId) return;
    lastAccount.current = accountId;
    if (focused.current) void load(false);
  }, [accountId, load]);

  return { data, error, loading, refreshing, setData, reload, refetch };
}

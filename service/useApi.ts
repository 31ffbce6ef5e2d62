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
 * Loads a screen's data on focus and whenever the viewed account changes.
 * Loads are not cancelled, but only the one started last may write `data`
 * and `error` and end `loading`: an answer for the account viewed before
 * never lands under the one chosen since. A screen's own `setData` counts as
 * newer than every load already running, so their answers cannot undo it.
 */
export function useApi<T>(loader: () => Promise<T>): ApiState<T> {
  const { accountId } = useAuth();
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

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
        setDataState(() => result);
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
  }, []);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>((next) => {
    generation.current += 1;
    setDataState(next);
    // No running load may land any more, so none would end the first wait.
    setLoading(false);
  }, []);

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

import { router, type Href } from 'expo-router';
import { useEffect } from 'react';

import { afterIntro } from '../intro/introOnce';

type Cancel = () => void;

/** Runs `task` when the thread is next idle; returns its cancel. */
function whenIdle(task: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Mounts the other tabs once the first screen shows (the intro has ended), one
 * per idle moment of the thread, so that a first visit costs what a return
 * does. A mounted tab out of view asks for nothing: its data loads on focus, as
 * on every return.
 */
export function usePreloadTabs(hrefs: readonly Href[]): void {
  useEffect(() => {
    let cancel: Cancel = () => {};
    const preload = (i: number) => {
      if (i >= hrefs.length) return;
      cancel = whenIdle(() => {
        router.prefetch(hrefs[i]);
        preload(i + 1);
      });
    };
    const stopWaiting = afterIntro(() => preload(0));
    return () => {
      stopWaiting();
      cancel();
    };
  }, [hrefs]);
}

import { router, type Href } from 'expo-router';
import { useEffect } from 'react';

import { whenIdle, type Cancel } from '../../service/idle';
import { afterIntro } from '../intro/introOnce';

/**
 * Mounts the other tabs once the first screen shows (the intro has ended), one
 * per idle moment of the thread, so that a first visit costs what a return
 * does. A mounted tab out of view loads its data once, in idle time as well
 * (`useApi`), so the first visit draws it at once; the visit loads again, as every
 * return does.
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

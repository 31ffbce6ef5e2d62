import { useCallback, useState } from 'react';

/*
 * Whether the intro has played in this run of the app's code. It lives in the
 * module rather than in the root layout's state: on the web, going back or
 * forward to a history entry the router holds no state for (one from before a
 * reload) rebuilds the navigation tree and mounts the root layout again, and
 * the intro is not to play a second time for that.
 */
let played = false;
const waiting = new Set<() => void>();

/** Calls `listener` once the intro has ended in this run (at once if it has); returns its cancel. */
export function afterIntro(listener: () => void): () => void {
  if (played) {
    listener();
    return () => {};
  }
  waiting.add(listener);
  return () => {
    waiting.delete(listener);
  };
}

/** `[showing, onDone]`: true until the intro has ended once in this run. */
export function useIntroOnce(): [boolean, () => void] {
  const [showing, setShowing] = useState(() => !played);
  const onDone = useCallback(() => {
    played = true;
    setShowing(false);
    for (const listener of [...waiting]) {
      waiting.delete(listener);
      listener();
    }
  }, []);
  return [showing, onDone];
}

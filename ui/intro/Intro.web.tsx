import { useEffect, useRef } from 'react';

import {
  FALLBACK_MS,
  PAGE_INTRO_ID,
  TIMING,
  fullFade,
  sequenceMs,
  stillFade,
  type Motion,
} from './introTimeline';

/** The fade's keyframes for the Web Animations API, from the timeline's own samples. */
const fadeFrames = (m: Motion): Keyframe[] =>
  Object.entries(m.frames).map(([at, f]) => ({ offset: parseFloat(at) / 100, opacity: f.opacity }));

/**
 * The intro in a browser. The page already plays it from its first paint (see
 * pageIntro.tsx), so the app draws nothing of its own: it takes the page's overlay
 * over, fades it out once the sequence has come to its end pause (at once when the
 * app took longer than that to start, and with reduced motion), removes it and
 * calls `onDone` once, or after the fallback time if the fade never ends.
 */
export function Intro({ onDone }: { onDone: () => void }) {
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const cover = document.getElementById(PAGE_INTRO_ID);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      cover?.remove();
      doneRef.current();
    };
    if (!cover) {
      end();
      return;
    }
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const fade = reduce ? stillFade() : fullFade();
    // Where the sequence stands: its motions all began with the page's first paint
    // (one not begun yet, because no frame has been drawn, stands at 0).
    const elapsed = cover
      .getAnimations({ subtree: true })
      .map((a) => a.currentTime)
      .find((t): t is number => typeof t === 'number');
    const wait = reduce ? 0 : Math.max(0, sequenceMs() - TIMING.fade - (elapsed ?? 0));
    const playing = cover.animate(fadeFrames(fade), {
      duration: fade.timing.duration,
      delay: wait,
      fill: 'forwards',
    });
    playing.finished.then(end, end);
    const fallback = setTimeout(end, FALLBACK_MS);
    return () => {
      ended = true;
      clearTimeout(fallback);
      playing.cancel();
    };
  }, []);

  return null;
}

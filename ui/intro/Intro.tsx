import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Image, StyleSheet, View } from 'react-native';

import { MotionImage, MotionText, MotionView, motionStyle, playMotions } from './introMotion';
import { hidePageSplash } from './pageSplash';
import {
  BOX,
  FALLBACK_MS,
  TRAIL_LAYERS,
  WORD,
  fullMotions,
  layerOpacity,
  motionEnd,
  stillFade,
} from './introTimeline';
import { useColors } from '../theme/ThemeProvider';
import { fonts } from '../theme/theme';

const BOLT = require('../../assets/intro/bolt.png');
const BOWL = require('../../assets/intro/bowl.png');
const LEAF = require('../../assets/intro/leaf.png');

// The longest the pictures wait for an idle thread after the cover is drawn.
const ART_WAIT_MS = 400;
const LAYERS = Array.from({ length: TRAIL_LAYERS }, (_, k) => k);

type Mode = 'full' | 'still';

/** The animated styles of the whole sequence, built once: the platform plays them from here on. */
function buildFull() {
  const m = fullMotions();
  return {
    fade: motionStyle(m.fade),
    lift: motionStyle(m.lift),
    bowl: motionStyle(m.bowl),
    leaf: motionStyle(m.leaf),
    bolt: m.bolt.map((layer) => ({ clip: motionStyle(layer.clip), back: motionStyle(layer.back) })),
    letters: m.letters.map(motionStyle),
    end: motionEnd(m.fade),
  };
}
function buildStill() {
  const fade = stillFade();
  return { fade: motionStyle(fade), end: motionEnd(fade) };
}

/**
 * The styles of one showing of the intro, each built when first asked for and
 * kept while it is mounted (a phone's animated values belong to the views they
 * were drawn on, so a later showing builds its own).
 */
function useMotionStyles() {
  const [kept] = useState<{
    full?: ReturnType<typeof buildFull>;
    still?: ReturnType<typeof buildStill>;
  }>(() => ({}));
  return useMemo(
    () => ({
      full: () => (kept.full ??= buildFull()),
      still: () => (kept.still ??= buildStill()),
    }),
    [kept],
  );
}

/** Runs `task` after the next frame, once the thread is idle (at most ART_WAIT_MS later); returns its cancel. */
function whenIdle(task: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(task, { timeout: ART_WAIT_MS });
    } else {
      timer = setTimeout(task, 0);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * The start-up overlay: a bolt wiped in, a bowl and a leaf growing behind it,
 * the word springing up, then a fade. It takes over from the native splash,
 * lets every touch through, and calls `onDone` once: at its end, or after
 * the fallback time if the animation never starts.
 *
 * Every frame is played by the platform from keyframes (CSS in the browser,
 * the UI thread on the phone): the app's code only starts the sequence and
 * waits for its end.
 */
export function Intro({ onDone }: { onDone: () => void }) {
  const c = useColors();
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);

  // The first frame is the plain cover, which is all the overlay shows at its
  // start anyway. The pictures and letters come once the thread is free after it,
  // so they never hold up the first render of the screen underneath, and the
  // animation does not start while that screen is still being built.
  const motion = useMotionStyles();
  const [art, setArt] = useState(false);
  const [mode, setMode] = useState<Mode | null>(null);
  const ended = useRef(false);
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    doneRef.current();
  }, []);

  useEffect(() => {
    ended.current = false;
    let live = true;
    SplashScreen.hideAsync().catch(() => {});
    hidePageSplash();
    let query: Promise<boolean>;
    try {
      query = AccessibilityInfo.isReduceMotionEnabled();
    } catch {
      query = Promise.resolve(false);
    }
    query
      .catch(() => false)
      .then((reduce) => {
        if (live) setMode(reduce ? 'still' : 'full');
      });
    const fallback = setTimeout(end, FALLBACK_MS);
    const cancelArt = whenIdle(() => startTransition(() => setArt(true)));
    return () => {
      live = false;
      ended.current = true;
      clearTimeout(fallback);
      cancelArt();
    };
  }, [end]);

  const playing = art ? mode : null;
  useEffect(() => {
    if (!playing) return;
    const styles = playing === 'full' ? motion.full() : motion.still();
    const stop = playMotions(styles);
    const timer = setTimeout(end, styles.end);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [playing, end, motion]);

  const cover = useMemo(() => ({ backgroundColor: c.brand }), [c.brand]);
  const f = playing === 'full' ? motion.full() : null;
  const fade = f ? f.fade : playing === 'still' ? motion.still().fade : null;

  return (
    <MotionView
      testID="intro"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, styles.overlay, cover, fade]}
    >
      {playing ? (
        <MotionView style={[styles.column, f?.lift]}>
          <View style={styles.box}>
            <MotionImage source={BOWL} style={[styles.picture, f?.bowl]} resizeMode="contain" />
            <MotionImage source={LEAF} style={[styles.picture, f?.leaf]} resizeMode="contain" />
            {LAYERS.map((k) => (
              // Each layer is a window moved up over the picture and the picture moved back down:
              // only its top part shows, with transforms alone.
              <MotionView key={k} style={[styles.clip, LAYER_OPACITY[k], f?.bolt[k].clip]}>
                <MotionView style={f?.bolt[k].back}>
                  <Image source={BOLT} style={styles.bolt} resizeMode="contain" />
                </MotionView>
              </MotionView>
            ))}
          </View>
          <View style={styles.word}>
            {Array.from(WORD, (letter, i) => (
              <MotionText
                key={i}
                style={[styles.letter, i < 4 ? styles.white : styles.green, f?.letters[i]]}
              >
                {letter}
              </MotionText>
            ))}
          </View>
        </MotionView>
      ) : null}
    </MotionView>
  );
}

const LAYER_OPACITY = LAYERS.map((k) => ({ opacity: layerOpacity(k) }));

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  column: { alignItems: 'center' },
  box: { width: BOX, height: BOX },
  picture: { position: 'absolute', width: BOX, height: BOX },
  clip: { position: 'absolute', top: 0, left: 0, width: BOX, height: BOX, overflow: 'hidden' },
  bolt: { width: BOX, height: BOX },
  word: { flexDirection: 'row', height: 40, marginTop: 22, alignItems: 'center' },
  letter: { fontFamily: fonts.brand, fontSize: 30, letterSpacing: 3 },
  white: { color: '#FFFFFF' },
  green: { color: '#4ADE80' },
});

import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Image, StyleSheet, View } from 'react-native';

import { MotionImage, MotionText, MotionView, motionStyle, playMotions } from './introMotion';
import { hidePageSplash } from './pageSplash';
import { INTRO_PICTURES } from './introPictures';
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

const { bolt: BOLT, bowl: BOWL, leaf: LEAF } = INTRO_PICTURES;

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
  // start anyway. The pictures and letters come with the reduce-motion setting,
  // in the commit right after it: the platform plays the keyframes by itself, so
  // the screen still being built underneath does not hold the animation up.
  const motion = useMotionStyles();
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
    return () => {
      live = false;
      ended.current = true;
      clearTimeout(fallback);
    };
  }, [end]);

  // Timed from the commit that draws the keyframes, not from a later pass of effects.
  useLayoutEffect(() => {
    if (!mode) return;
    const styles = mode === 'full' ? motion.full() : motion.still();
    const stop = playMotions(styles);
    const timer = setTimeout(end, styles.end);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [mode, end, motion]);

  const cover = useMemo(() => ({ backgroundColor: c.brand }), [c.brand]);
  const f = mode === 'full' ? motion.full() : null;
  const fade = f ? f.fade : mode === 'still' ? motion.still().fade : null;

  return (
    <MotionView
      testID="intro"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, styles.overlay, cover, fade]}
    >
      {mode ? (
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

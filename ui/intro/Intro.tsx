import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import {
  BOX,
  FALLBACK_MS,
  LIFT,
  TIMING,
  TRAIL_LAYERS,
  WORD,
  layerOpacity,
  layerRange,
} from './introTimeline';
import { useColors } from '../theme/ThemeProvider';
import { fonts } from '../theme/theme';

const BOLT = require('../../assets/intro/bolt.png');
const BOWL = require('../../assets/intro/bowl.png');
const LEAF = require('../../assets/intro/leaf.png');

// The web has no native animation driver; asking for it there only warns.
const NATIVE = Platform.OS !== 'web';
const OUT_BACK = Easing.out(Easing.back(1.6));
// The longest the pictures wait for an idle thread after the cover is drawn.
const ART_WAIT_MS = 400;
const LAYERS = Array.from({ length: TRAIL_LAYERS }, (_, k) => k);

type Values = {
  bolt: Animated.Value;
  bowl: Animated.Value;
  leaf: Animated.Value;
  letters: Animated.Value[];
  lift: Animated.Value;
  fade: Animated.Value;
};

const tween = (
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing: (t: number) => number,
) => Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE });

function fullSequence(v: Values): Animated.CompositeAnimation {
  const t = TIMING;
  return Animated.sequence([
    Animated.delay(t.startPause),
    Animated.parallel([
      tween(v.bolt, 1, t.bolt, Easing.inOut(Easing.sin)),
      Animated.sequence([Animated.delay(t.bowlDelay), tween(v.bowl, 1, t.grow, OUT_BACK)]),
      Animated.sequence([Animated.delay(t.leafDelay), tween(v.leaf, 1, t.grow, OUT_BACK)]),
      Animated.sequence([
        Animated.delay(t.liftDelay),
        tween(v.lift, LIFT, t.lift, Easing.out(Easing.cubic)),
      ]),
      Animated.sequence([
        Animated.delay(t.lettersDelay),
        Animated.stagger(
          t.letterStagger,
          v.letters.map((h) => tween(h, 1, t.letter, OUT_BACK)),
        ),
      ]),
    ]),
    Animated.delay(t.endPause),
    tween(v.fade, 0, t.fade, Easing.in(Easing.quad)),
  ]);
}

function stillSequence(v: Values): Animated.CompositeAnimation {
  for (const value of [v.bolt, v.bowl, v.leaf, ...v.letters]) value.setValue(1);
  return tween(v.fade, 0, TIMING.reducedFade, Easing.out(Easing.cubic));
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

/** A growing piece: scale g, turned by (1 − g) × its start angle about its pivot. */
function grown(g: Animated.Value, pivotX: number, pivotY: number, startDeg: number) {
  const dx = (pivotX - 0.5) * BOX;
  const dy = (pivotY - 0.5) * BOX;
  return {
    opacity: g.interpolate({ inputRange: [0, 0.15], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [
      { translateX: dx },
      { translateY: dy },
      { rotate: g.interpolate({ inputRange: [0, 1], outputRange: [`${startDeg}deg`, '0deg'] }) },
      { scale: g },
      { translateX: -dx },
      { translateY: -dy },
    ],
  };
}

/**
 * The start-up overlay: a bolt wiped in, a bowl and a leaf growing behind it,
 * the word springing up, then a fade. It takes over from the native splash,
 * lets every touch through, and calls `onDone` once: at its end, or after
 * the fallback time if the animation never runs.
 */
export function Intro({ onDone }: { onDone: () => void }) {
  const c = useColors();
  const values = useMemo<Values>(
    () => ({
      bolt: new Animated.Value(0),
      bowl: new Animated.Value(0),
      leaf: new Animated.Value(0),
      letters: Array.from(WORD, () => new Animated.Value(0)),
      lift: new Animated.Value(0),
      fade: new Animated.Value(1),
    }),
    [],
  );
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);

  // The first frame is the plain cover, which is all the overlay shows at its
  // start anyway. The pictures and letters come once the thread is free after it,
  // so they never hold up the first drawing of the screen underneath, and the
  // animation does not start while that screen is still being built.
  const [art, setArt] = useState(false);
  const ended = useRef(false);
  const reduceMotion = useRef<Promise<boolean> | null>(null);
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    doneRef.current();
  }, []);

  useEffect(() => {
    ended.current = false;
    SplashScreen.hideAsync().catch(() => {});
    reduceMotion.current = AccessibilityInfo.isReduceMotionEnabled().catch(() => false);
    const fallback = setTimeout(end, FALLBACK_MS);
    const cancelArt = whenIdle(() => startTransition(() => setArt(true)));
    return () => {
      ended.current = true;
      clearTimeout(fallback);
      cancelArt();
    };
  }, [end]);

  useEffect(() => {
    if (!art) return;
    let live = true;
    let running: Animated.CompositeAnimation | null = null;
    void reduceMotion.current?.then((reduce) => {
      if (!live || ended.current) return;
      running = reduce ? stillSequence(values) : fullSequence(values);
      running.start(({ finished }) => {
        if (finished) end();
      });
    });
    return () => {
      live = false;
      running?.stop();
    };
  }, [art, values, end]);

  const bolt = useMemo(
    () =>
      LAYERS.map((k) => {
        const [from, to] = layerRange(k);
        const shift = values.bolt.interpolate({
          inputRange: [from, to],
          outputRange: [-BOX, 0],
          extrapolate: 'clamp',
        });
        const back = values.bolt.interpolate({
          inputRange: [from, to],
          outputRange: [BOX, 0],
          extrapolate: 'clamp',
        });
        return { k, shift, back, opacity: layerOpacity(k) };
      }),
    [values],
  );

  return (
    <Animated.View
      testID="intro"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        StyleSheet.absoluteFill,
        styles.overlay,
        { backgroundColor: c.brand, opacity: values.fade },
      ]}
    >
      {art ? (
        <Animated.View style={{ alignItems: 'center', transform: [{ translateY: values.lift }] }}>
          <View style={styles.box}>
            <Animated.Image
              source={BOWL}
              style={[styles.picture, grown(values.bowl, 0.5, 0.28, -35)]}
              resizeMode="contain"
            />
            <Animated.Image
              source={LEAF}
              style={[styles.picture, grown(values.leaf, 0.38, 0.68, 40)]}
              resizeMode="contain"
            />
            {bolt.map(({ k, shift, back, opacity }) => (
              // Each layer is a window moved up over the picture and the picture moved back down:
              // only its top part shows, with transforms alone.
              <Animated.View
                key={k}
                style={[styles.clip, { opacity, transform: [{ translateY: shift }] }]}
              >
                <Animated.View style={{ transform: [{ translateY: back }] }}>
                  <Image source={BOLT} style={styles.bolt} resizeMode="contain" />
                </Animated.View>
              </Animated.View>
            ))}
          </View>
          <View style={styles.word}>
            {values.letters.map((h, i) => (
              <Animated.Text
                key={i}
                style={[
                  styles.letter,
                  i < 4 ? styles.white : styles.green,
                  {
                    opacity: h.interpolate({
                      inputRange: [0, 0.3],
                      outputRange: [0, 1],
                      extrapolate: 'clamp',
                    }),
                    transform: [
                      { translateY: h.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }) },
                      { scale: h.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) },
                    ],
                  },
                ]}
              >
                {WORD[i]}
              </Animated.Text>
            ))}
          </View>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { width: BOX, height: BOX },
  picture: { position: 'absolute', width: BOX, height: BOX },
  clip: { position: 'absolute', top: 0, left: 0, width: BOX, height: BOX, overflow: 'hidden' },
  bolt: { width: BOX, height: BOX },
  word: { flexDirection: 'row', height: 40, marginTop: 22, alignItems: 'center' },
  letter: { fontFamily: fonts.brand, fontSize: 30, letterSpacing: 3 },
  white: { color: '#FFFFFF' },
  green: { color: '#4ADE80' },
});

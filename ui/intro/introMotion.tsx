/**
 * The intro's keyframes on the phone: each piece's opacity and transform are
 * interpolated from one value that React Native's native animation driver
 * moves from 0 to 1, so the frames are computed on the UI thread once the
 * tween starts, and the JS thread is free while the intro plays.
 */
import { Animated, Easing } from 'react-native';

import type { Frame, Motion, MotionStyle, Step } from './introTimeline';

export const MotionView = Animated.View;
export const MotionText = Animated.Text;
export const MotionImage = Animated.Image;

type StepKind = 'translateX' | 'translateY' | 'rotate' | 'scale';
const stepKind = (s: Step): StepKind => Object.keys(s)[0] as StepKind;
const stepValue = (s: Step): number | string => Object.values(s)[0] as number | string;

type Play = { progress: Animated.Value; timing: Motion['timing'] };
/** The tween behind each style that moves. */
const plays = new WeakMap<object, Play>();

/**
 * The style that shows `m`; built once per motion, so a re-render never restarts
 * it. `playMotions` starts it.
 */
export function motionStyle(m: Motion): MotionStyle {
  const entries = Object.entries(m.frames)
    .map(([at, frame]) => [Number.parseFloat(at) / 100, frame] as [number, Frame])
    .filter(([at]) => Number.isFinite(at))
    .sort((a, b) => a[0] - b[0]);
  const progress = new Animated.Value(0);
  const inputRange = entries.map(([at]) => at);
  const along = (outputRange: number[] | string[]) =>
    progress.interpolate({ inputRange, outputRange: outputRange as number[] });

  const style: Record<string, unknown> = {};
  if (entries.length >= 2) {
    if (entries.some(([, f]) => f.opacity !== undefined)) {
      let last = 1;
      style.opacity = along(entries.map(([, f]) => (last = f.opacity ?? last)));
    }
    const steps = entries.find(([, f]) => f.transform)?.[1].transform ?? [];
    if (steps.length > 0) {
      style.transform = steps.map((first, i) => {
        const kind = stepKind(first);
        const values = entries.map(([, f]) => {
          const step = f.transform?.[i];
          return step && stepKind(step) === kind ? stepValue(step) : stepValue(first);
        });
        return { [kind]: along(values as number[] | string[]) };
      });
    }
    plays.set(style, { progress, timing: m.timing });
  } else if (entries.length === 1) {
    const [, only] = entries[0];
    if (only.opacity !== undefined) style.opacity = only.opacity;
    if (only.transform) style.transform = only.transform;
  }
  return style as MotionStyle;
}

function collect(node: unknown, out: Play[]): void {
  if (typeof node !== 'object' || node === null) return;
  const play = plays.get(node);
  if (play) {
    out.push(play);
    return;
  }
  for (const value of Object.values(node)) collect(value, out);
}

/**
 * Starts, from their first frame, the tweens of every motion style found in
 * `styles` (a record or list of them, nested as it likes); gives back their stop.
 */
export function playMotions(styles: unknown): () => void {
  const found: Play[] = [];
  collect(styles, found);
  const running = found.map(({ progress, timing }) => {
    progress.setValue(0);
    const tween = Animated.timing(progress, {
      toValue: 1,
      duration: timing.duration,
      delay: timing.delay,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    tween.start();
    return tween;
  });
  return () => running.forEach((tween) => tween.stop());
}

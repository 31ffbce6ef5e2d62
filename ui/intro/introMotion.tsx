/**
 * The intro's keyframes on the phone: react-native-reanimated's CSS
 * animations, which run on the UI thread once started.
 */
import Animated, { type CSSAnimationKeyframes } from 'react-native-reanimated';

import type { Motion, MotionStyle } from './introTimeline';

export const MotionView = Animated.View;
export const MotionText = Animated.Text;
export const MotionImage = Animated.Image;

/** The style that plays `m`; built once per motion, so a redraw never restarts it. */
export function motionStyle(m: Motion): MotionStyle {
  const style = {
    animationName: m.frames as CSSAnimationKeyframes,
    animationDuration: m.timing.duration,
    animationDelay: m.timing.delay,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as const;
  return style as MotionStyle;
}

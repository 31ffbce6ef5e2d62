/**
 * The intro's keyframes in the browser: CSS animations, compiled by
 * react-native-web's style sheet into `@keyframes` rules that the browser
 * plays by itself. The phone interpolates the same keyframes on its native
 * animation driver; an animation library's web runtime would add about 200 KB
 * of script to the first page for them.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Frame, Motion, MotionStyle, Step } from './introTimeline';

export const MotionView = View;
export const MotionText = Text;
export const MotionImage = Image;

const cssStep = (s: Step): string => {
  if ('translateX' in s) return `translateX(${s.translateX}px)`;
  if ('translateY' in s) return `translateY(${s.translateY}px)`;
  if ('rotate' in s) return `rotate(${s.rotate})`;
  return `scale(${s.scale})`;
};

const cssFrame = (f: Frame) => ({
  ...(f.opacity !== undefined ? { opacity: f.opacity } : null),
  ...(f.transform ? { transform: f.transform.map(cssStep).join(' ') } : null),
});

export function motionStyle(m: Motion): MotionStyle {
  const frames = Object.fromEntries(Object.entries(m.frames).map(([at, f]) => [at, cssFrame(f)]));
  // Web-only styles of react-native-web, which React Native's types do not name.
  const animation = {
    animationKeyframes: frames,
    animationDuration: `${m.timing.duration}ms`,
    animationDelay: `${m.timing.delay}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  };
  return StyleSheet.create({ motion: animation as MotionStyle }).motion;
}

/** The browser plays each style's keyframes by itself from the moment it is drawn. */
export const playMotions = (_styles: unknown): (() => void) => () => {};

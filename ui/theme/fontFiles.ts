import { FontDisplay, loadAsync, useFonts, type FontSource } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { IconFont } from '../kit/Icon';
import { fonts, type FontFace } from './theme';

/*
 * One file for each face the theme registers, cut by `npm run fonts` to what the
 * app renders; the key set is the theme's faces, so an unlisted face cannot creep in.
 * On the web each face is declared with `font-display: swap`, so text is never
 * kept invisible behind a slow font file.
 */
const face = (file: number | string): FontSource => ({ uri: file, display: FontDisplay.SWAP });
const FACES: Record<FontFace, FontSource> = {
  Inter_400Regular: face(require('../../assets/fonts/Inter_400Regular.ttf')),
  Inter_500Medium: face(require('../../assets/fonts/Inter_500Medium.ttf')),
  Inter_600SemiBold: face(require('../../assets/fonts/Inter_600SemiBold.ttf')),
  Inter_700Bold: face(require('../../assets/fonts/Inter_700Bold.ttf')),
  Inter_800ExtraBold: face(require('../../assets/fonts/Inter_800ExtraBold.ttf')),
  Silkscreen_400Regular: face(require('../../assets/fonts/Silkscreen_400Regular.ttf')),
  Silkscreen_700Bold: face(require('../../assets/fonts/Silkscreen_700Bold.ttf')),
};

export const FONTS: Record<string, FontSource> = {
  ...FACES,
  ...Object.fromEntries(Object.entries(IconFont.font).map(([name, file]) => [name, face(file)])),
};

const renderingPages = typeof window === 'undefined';
const inBrowser = Platform.OS === 'web' && !renderingPages;

/**
 * On a phone, asks for every face while the rest of the bundle still starts up
 * rather than after the first render; the root layout waits on these same loads.
 * A browser asks for them once the app has taken the page over (useRootFonts):
 * earlier, their loads would land in the middle of the first render and hold up
 * the first screen's answer to a tap.
 */
export function preloadFonts() {
  if (!renderingPages && !inBrowser) loadAsync(FONTS).catch(() => {});
}

/*
 * The faces of the first frame the app draws: the intro's word and the icons (an
 * icon is drawn only once its face is declared, so the page and the app must
 * agree on it). The page the build renders declares and preloads these alone:
 * the other files would share the slow network with the script that frame
 * waits for; preloadFonts asks for them as the script starts, under the cover.
 */
const FIRST_FRAME_FONTS: Record<string, FontSource> = {
  [fonts.brand]: FACES[fonts.brand],
  ...Object.fromEntries(Object.keys(IconFont.font).map((name) => [name, FONTS[name]])),
};

function usePageFonts(): [boolean, Error | null] {
  return useFonts(FIRST_FRAME_FONTS);
}
function useAllFonts(): [boolean, Error | null] {
  return useFonts(FONTS);
}
const DRAWN_AT_ONCE: [boolean, Error | null] = [true, null];
function useBrowserFonts(): [boolean, Error | null] {
  useEffect(() => {
    loadAsync(FONTS).catch(() => {});
  }, []);
  return DRAWN_AT_ONCE;
}

/**
 * `[loaded, error]` of the faces the root layout waits on. The build's page render
 * declares the first frame's alone; a phone waits on every face. A browser waits on
 * none: its text is drawn in the fallback face until each file arrives
 * (font-display: swap, under the intro's cover), and no state set as the last file
 * lands renders the whole tree again.
 */
export const useRootFonts = renderingPages
  ? usePageFonts
  : inBrowser
    ? useBrowserFonts
    : useAllFonts;

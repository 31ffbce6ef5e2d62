import * as SystemUI from 'expo-system-ui';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { storage } from '../../service/storage';
import {
  DEFAULT_THEME,
  isThemeName,
  palettes,
  textFont,
  type Palette,
  type ThemeName,
} from './theme';

export const THEME_KEY = 'bdv_theme';

export type ThemeState = {
  name: ThemeName;
  colors: Palette;
  setTheme: (name: ThemeName) => void;
};

const FALLBACK: ThemeState = {
  name: DEFAULT_THEME,
  colors: palettes[DEFAULT_THEME],
  setTheme: () => {},
};

const ThemeContext = createContext<ThemeState>(FALLBACK);

/** The stored theme when the store answers at once (the browser's); null when it has to be awaited. */
function themeAtOnce(): ThemeName | null {
  try {
    const stored = storage.peek(THEME_KEY);
    if (stored === undefined) return null;
    return isThemeName(stored) ? stored : DEFAULT_THEME;
  } catch {
    return null;
  }
}

/** Reads the stored theme before rendering anything, so the first frame has the right colours. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [atOnce] = useState(themeAtOnce);
  const [name, setName] = useState<ThemeName | null>(atOnce);

  useEffect(() => {
    if (atOnce) return;
    let alive = true;
    storage
      .get(THEME_KEY)
      .then((stored) => (isThemeName(stored) ? stored : DEFAULT_THEME))
      .catch(() => DEFAULT_THEME)
      .then((chosen) => {
        if (alive) setName(chosen);
      });
    return () => {
      alive = false;
    };
  }, [atOnce]);

  // The root view behind every screen takes the palette's background, so a screen
  // that mounts or a keyboard that slides never shows the platform's white.
  useEffect(() => {
    if (name === null) return;
    Promise.resolve()
      .then(() => SystemUI.setBackgroundColorAsync(palettes[name].bg))
      .catch(() => {});
  }, [name]);

  const value = useMemo<ThemeState | null>(
    () =>
      name === null
        ? null
        : {
            name,
            colors: palettes[name],
            setTheme: (next: ThemeName) => {
              if (!isThemeName(next)) return;
              setName(next);
              storage.set(THEME_KEY, next).catch(() => {});
            },
          },
    [name],
  );

  if (!value) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const useTheme = (): ThemeState => useContext(ThemeContext);

export const useColors = (): Palette => useContext(ThemeContext).colors;

type StyleValue = unknown;

const isStyleRecord = (v: StyleValue): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Applies the weight-to-face rule to every named style record of a style set. */
export function applyFonts<T extends Record<string, unknown>>(styles: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(styles)) {
    out[key] = isStyleRecord(value) ? textFont(value as object) : value;
  }
  return out as T;
}

/**
 * Styles from a module-level factory, built once per palette. The cache is
 * per factory, so every screen using the same factory shares one style set.
 */
const cache = new WeakMap<object, WeakMap<Palette, unknown>>();

export function useStyles<T extends Record<string, unknown>>(factory: (c: Palette) => T): T {
  const colors = useColors();
  return useMemo(() => {
    let byPalette = cache.get(factory);
    if (!byPalette) {
      byPalette = new WeakMap();
      cache.set(factory, byPalette);
    }
    let styles = byPalette.get(colors) as T | undefined;
    if (!styles) {
      styles = applyFonts(factory(colors));
      byPalette.set(colors, styles);
    }
    return styles;
  }, [factory, colors]);
}

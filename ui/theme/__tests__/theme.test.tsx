/*
 * Checks the theme tokens, the text, shadow and card helpers, and the provider as a component sees
 * it. The first half compares plain values, so it needs no rendering. The theme state tests mount
 * a small component that reads the theme and its styles, with a Map behind the mocked secure store
 * deciding which theme is found. That Map and the style cache both outlive a single test, so the
 * store is emptied and the style factory replaced before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Pressable, Text, View } from 'react-native';

import { ThemeProvider, useStyles, useTheme } from '../ThemeProvider';
import { cardFrame, palettes, softShadow, textFont, THEMES, tones, type Palette } from '../theme';

/**
 * The mock exposes its backing Map as __store, which the library's own types don't have, hence the
 * double cast. Tests seed a theme through it and read back what setTheme saved.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
beforeEach(() => store.clear());

describe('palettes', () => {
  test('every theme has the 31 tokens', () => {
    for (const name of THEMES) expect(Object.keys(palettes[name])).toHaveLength(31);
  });

  // Derived values follow from the seed: gold's brand #1C687D plus the suffix 14 gives tintSoft
  // #1C687D14. The dark rows show an override winning, as tint is #60A5FA and not the brand
  // #1E293B.
  test.each<[keyof typeof palettes, Partial<Palette>]>([
    [
      'gold',
      {
        tintSoft: '#1C687D14',
        brandSoft: '#1C687D14',
        accentSoft: '#E59D2422',
        header: '#1C687D',
        tabInactive: '#134B5B',
        onBg: '#0F172A',
      },
    ],
    ['purple', { brand: '#4B2373', tint: '#4B2373', accentText: '#FFFFFF', ink: '#2E1747' }],
    [
      'dark',
      {
        brand: '#1E293B',
        header: '#1E293B',
        tabActive: '#1E293B',
        tint: '#60A5FA',
        card: '#151E30',
        primary: '#27B067',
        onPrimary: '#FFFFFF',
        brandSoft: 'rgba(148,163,184,0.14)',
      },
    ],
  ])('%s derives and overrides its tokens', (name, expected) => {
    expect(palettes[name]).toMatchObject(expected);
  });

  test('tones are one fixed set', () => {
    expect(tones.ok).toEqual({ bg: '#E3F6EC', fg: '#13724A' });
    expect(tones.muted).toEqual({ bg: '#EEF1F5', fg: '#475467' });
  });
});

// Covers the early returns too: a style with its own fontFamily keeps its fontWeight, and one with
// neither size nor weight gains no font. 650 has no entry in the weight table, so it lands on the
// regular face.
test.each<[object, object]>([
  [{ fontSize: 14 }, { fontSize: 14, fontFamily: 'Inter_400Regular' }],
  [
    { fontSize: 14, fontWeight: '700' },
    { fontSize: 14, fontFamily: 'Inter_700Bold' },
  ],
  [{ fontWeight: 'bold' }, { fontFamily: 'Inter_700Bold' }],
  [{ fontWeight: '900' }, { fontFamily: 'Inter_800ExtraBold' }],
  [{ fontWeight: 650 }, { fontFamily: 'Inter_400Regular' }],
  [
    { fontWeight: '600', fontFamily: 'Silkscreen_700Bold' },
    { fontWeight: '600', fontFamily: 'Silkscreen_700Bold' },
  ],
  [{ color: 'red' }, { color: 'red' }],
])('textFont(%p)', (style, expected) => {
  expect(textFont(style)).toEqual(expected);
});

test('shadows and card frames', () => {
  const c = palettes.gold;
  expect(softShadow(c)).toEqual({
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  });
  expect(softShadow(c, 2)).toMatchObject({ shadowOpacity: 0.12, shadowRadius: 18, elevation: 6 });
  expect(cardFrame(c, false)).toEqual({
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(15,23,42,0.07)',
    borderRadius: 16,
  });
  expect(cardFrame(c)).toMatchObject({ elevation: 2 });
});

describe('theme state', () => {
  const makeFactory = () =>
    jest.fn((c: Palette) => ({
      box: { backgroundColor: c.brand },
      label: { fontSize: 12, fontWeight: '600' as const },
    }));
  // useStyles caches per factory at module level. A factory shared between tests would already
  // have its gold styles cached, and the call counts below would come out too low.
  let factory = makeFactory();
  let renders = 0;

  function Probe() {
    const { name, setTheme } = useTheme();
    const s = useStyles(factory);
    renders += 1;
    return (
      <View testID="box" style={s.box}>
        <Text style={s.label}>{name}</Text>
        <Pressable onPress={() => setTheme('dark')} accessibilityRole="button">
          <Text>oscuro</Text>
        </Pressable>
      </View>
    );
  }

  beforeEach(() => {
    factory = makeFactory();
    renders = 0;
  });

  test('a stored theme colours the very first frame', async () => {
    store.set('bdv_theme', 'purple');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await screen.findByText('purple');
    // One render proves the provider drew nothing while the theme was still unknown, so there was
    // no gold frame before the purple one.
    expect(renders).toBe(1);
    expect(screen.getByTestId('box').props.style).toEqual({ backgroundColor: '#4B2373' });
    expect(screen.getByText('purple').props.style).toEqual({
      fontSize: 12,
      fontFamily: 'Inter_600SemiBold',
    });
  });

  test.each([['rosa'], [''], [undefined]])(
    'a stored %p gives gold and is not rewritten',
    async (stored) => {
      if (stored !== undefined) store.set('bdv_theme', stored);
      render(
        <ThemeProvider>
          <Probe />
        </ThemeProvider>,
      );
      await screen.findByText('gold');
      // The fallback changes the provider's state without going through setTheme, so the store
      // keeps the unknown value.
      expect(store.get('bdv_theme')).toBe(stored);
    },
  );

  test('styles are built once per palette; a switch rebuilds once and is stored', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await screen.findByText('gold');
    expect(factory).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button'));
    await screen.findByText('dark');
    expect(screen.getByTestId('box').props.style).toEqual({ backgroundColor: '#1E293B' });
    // One call for gold and one for dark. Pressing again picks the same palette, so the count
    // stays at two.
    expect(factory).toHaveBeenCalledTimes(2);
    expect(store.get('bdv_theme')).toBe('dark');
    fireEvent.press(screen.getByRole('button'));
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

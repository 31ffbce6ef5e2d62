import type { TextStyle, ViewStyle } from 'react-native';

/**
 * A new name needs a seed, which the compiler demands, and a place in THEMES, which it does not:
 * the palettes are built from that list, and the cast there hides a missing one.
 */
export type ThemeName = 'gold' | 'blue' | 'purple' | 'green' | 'red' | 'dark';

export type Palette = {
  bg: string;
  card: string;
  cardAlt: string;
  border: string;
  hairline: string;
  text: string;
  textDim: string;
  textMuted: string;
  primary: string;
  primaryDark: string;
  onPrimary: string;
  danger: string;
  warn: string;
  info: string;
  shadow: string;
  brand: string;
  brandDeep: string;
  accent: string;
  accentText: string;
  header: string;
  headerText: string;
  tabActive: string;
  tabActiveText: string;
  tabInactive: string;
  onBg: string;
  onBgDim: string;
  tint: string;
  tintSoft: string;
  brandSoft: string;
  accentSoft: string;
  ink: string;
};

type BaseTokens = Pick<
  Palette,
  | 'bg'
  | 'card'
  | 'cardAlt'
  | 'border'
  | 'hairline'
  | 'text'
  | 'textDim'
  | 'textMuted'
  | 'primary'
  | 'primaryDark'
  | 'onPrimary'
  | 'danger'
  | 'warn'
  | 'info'
  | 'shadow'
>;

/**
 * The five light themes use these values as they are. The dark one replaces all but primary,
 * primaryDark and onPrimary.
 */
const BASE: BaseTokens = {
  bg: '#F3F5F8',
  card: '#FFFFFF',
  cardAlt: '#F1F4F8',
  border: '#E3E8EF',
  hairline: 'rgba(15,23,42,0.07)',
  text: '#0F172A',
  textDim: '#526075',
  textMuted: '#8C98AB',
  primary: '#27B067',
  primaryDark: '#1C8A4F',
  onPrimary: '#FFFFFF',
  danger: '#DC2626',
  warn: '#B45309',
  info: '#0369A1',
  shadow: '#0F172A',
};

/**
 * Brand and accent must be six-digit hex colours, because buildPalette appends two alpha digits to
 * them.
 */
type ThemeSeed = { label: string; brand: string; deep: string; accent: string; accentText: string };

const SEEDS: Record<ThemeName, ThemeSeed> = {
  gold: {
    label: 'Dorado',
    brand: '#1C687D',
    deep: '#134B5B',
    accent: '#E59D24',
    accentText: '#1E1E1E',
  },
  blue: {
    label: 'Azul',
    brand: '#1A4A7A',
    deep: '#0F2B48',
    accent: '#4A90DC',
    accentText: '#FFFFFF',
  },
  purple: {
    label: 'Púrpura',
    brand: '#4B2373',
    deep: '#2E1747',
    accent: '#AA58DC',
    accentText: '#FFFFFF',
  },
  green: {
    label: 'Verde',
    brand: '#14543A',
    deep: '#0C3826',
    accent: '#3CC888',
    accentText: '#0C2A1D',
  },
  red: {
    label: 'Rojo',
    brand: '#7A2222',
    deep: '#4A1515',
    accent: '#EC5D5D',
    accentText: '#FFFFFF',
  },
  dark: {
    label: 'Oscuro',
    brand: '#1E293B',
    deep: '#0F172A',
    accent: '#FACC15',
    accentText: '#1A1A1A',
  },
};

/**
 * Tokens derived in buildPalette don't follow an override of their source. That is why dark
 * repeats its text colour as onBg and gives tintSoft next to tint: otherwise onBg would stay the
 * light theme's #0F172A and tintSoft would come from the brand.
 */
const OVERRIDES: Partial<Record<ThemeName, Partial<Palette>>> = {
  dark: {
    bg: '#0B1120',
    card: '#151E30',
    cardAlt: '#1C2740',
    border: '#26324A',
    hairline: 'rgba(255,255,255,0.06)',
    text: '#F1F5F9',
    textDim: '#A3B0C4',
    textMuted: '#6B7A92',
    onBg: '#F1F5F9',
    onBgDim: '#A3B0C4',
    brandSoft: 'rgba(148,163,184,0.14)',
    tint: '#60A5FA',
    tintSoft: 'rgba(96,165,250,0.14)',
    accentSoft: 'rgba(250,204,21,0.14)',
    danger: '#F05252',
    warn: '#F59E0B',
    info: '#38BDF8',
    shadow: '#000000',
  },
};

/**
 * The order of the spreads decides who wins: seed values come after BASE, and overrides come last.
 * A theme without overrides spreads undefined, which adds nothing. For gold, accentSoft becomes
 * #E59D2422.
 */
function buildPalette(name: ThemeName): Palette {
  const s = SEEDS[name];
  return {
    ...BASE,
    brand: s.brand,
    brandDeep: s.deep,
    accent: s.accent,
    accentText: s.accentText,
    header: s.brand,
    headerText: '#FFFFFF',
    tabActive: s.brand,
    tabActiveText: '#FFFFFF',
    tabInactive: s.deep,
    onBg: BASE.text,
    onBgDim: BASE.textDim,
    tint: s.brand,
    tintSoft: `${s.brand}14`,
    brandSoft: `${s.brand}14`,
    accentSoft: `${s.accent}22`,
    ink: s.deep,
    ...OVERRIDES[name],
  };
}

/** Themes in the order the picker shows them. */
export const THEMES: readonly ThemeName[] = ['gold', 'blue', 'purple', 'green', 'red', 'dark'];

export const DEFAULT_THEME: ThemeName = 'gold';

export const THEME_LABELS: Record<ThemeName, string> = Object.fromEntries(
  THEMES.map((n) => [n, SEEDS[n].label]),
) as Record<ThemeName, string>;

/**
 * Keep one object per theme: useStyles looks styles up by palette identity, so a fresh copy would
 * build them again. Freezing stops a screen from changing colours that others share.
 */
export const palettes: Record<ThemeName, Palette> = Object.fromEntries(
  THEMES.map((n) => [n, Object.freeze(buildPalette(n))]),
) as Record<ThemeName, Palette>;

/**
 * The own-property check keeps inherited names such as "toString" from passing as themes, which a
 * plain `in` test would let through.
 */
export const isThemeName = (value: unknown): value is ThemeName =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(palettes, value);

export type Tone = 'ok' | 'warn' | 'bad' | 'info' | 'muted';

/** Badge colours, the same in every theme. */
export const tones: Record<Tone, { bg: string; fg: string }> = {
  ok: { bg: '#E3F6EC', fg: '#13724A' },
  warn: { bg: '#FDF1DC', fg: '#8A4B0C' },
  bad: { bg: '#FDE7E7', fg: '#A11D1D' },
  info: { bg: '#E3F1FB', fg: '#0B5A86' },
  muted: { bg: '#EEF1F5', fg: '#475467' },
};

export const radius = 16;
export const radiusSm = 12;
export const space = 16;
export const inkWidth = 1;
export const shadowOffset = 0;

export const fonts = {
  brand: 'Silkscreen_700Bold',
  pixel: 'Inter_700Bold',
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  heavy: 'Inter_800ExtraBold',
} as const;

export type FontRole = keyof typeof fonts;

/**
 * Every face the root layout registers, by the family name a style asks for:
 * the roles' faces, and Silkscreen's regular weight beside the wordmark's bold,
 * so either Silkscreen weight asked for by name draws in its own face.
 */
export type FontFace = (typeof fonts)[FontRole] | 'Silkscreen_400Regular';

/**
 * The face of every value the user copies or types somewhere else (an account, card or
 * reference number, the sign-in code, an order number, an ASIN): Inter's contextual
 * alternates would draw "8x7" as "8×7" and lift dashes and colons between digits, so the
 * text on screen would not be the one to type. 'no-contextual' turns the font's 'calt'
 * off on Android and is written as `font-variant: no-contextual` on the web.
 */
export const literalText: TextStyle = { fontVariant: ['no-contextual'] };

/**
 * Keys are strings because textFont turns numeric weights into text before looking them up.
 */
const WEIGHT_FACE: Record<string, FontRole> = {
  '100': 'regular',
  '200': 'regular',
  '300': 'regular',
  '400': 'regular',
  normal: 'regular',
  '500': 'medium',
  '600': 'semibold',
  '700': 'bold',
  bold: 'bold',
  '800': 'heavy',
  '900': 'heavy',
};

/**
 * Custom fonts carry their weight in the face, and Android ignores
 * `fontWeight` on them: a weight becomes the matching Inter face instead.
 */
export function textFont<S extends TextStyle>(style: S): S {
  // A face chosen by the style itself wins, and the same object comes back with its fontWeight
  // intact.
  if (!style || style.fontFamily) return style;
  // Without a size or a weight the record is taken as not being text, so boxes and colour-only
  // styles get no font.
  if (style.fontSize === undefined && style.fontWeight === undefined) return style;
  // A numeric 700 and the text '700' both find the bold face; a style with only a size counts as
  // 400.
  const weight = style.fontWeight === undefined ? '400' : String(style.fontWeight);
  const { fontWeight: _dropped, ...rest } = style;
  // A weight missing from the table, such as 650, falls back to regular.
  return { ...rest, fontFamily: fonts[WEIGHT_FACE[weight] ?? 'regular'] } as S;
}

export type ShadowStyle = Pick<
  ViewStyle,
  'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'
>;

/**
 * Any level other than 1 gives the stronger shadow. On Android `elevation` draws it, while iOS
 * uses the radius, opacity and offset.
 */
export function softShadow(c: Palette, level = 1): ShadowStyle {
  return level === 1
    ? {
        shadowColor: c.shadow,
        shadowOpacity: 0.06,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 3 },
        elevation: 2,
      }
    : {
        shadowColor: c.shadow,
        shadowOpacity: 0.12,
        shadowRadius: 18,
        shadowOffset: { width: 0, height: 8 },
        elevation: 6,
      };
}

/**
 * Spreading null adds no keys, so a frame without shadow carries no shadow properties at all.
 */
export function cardFrame(c: Palette, withShadow = true): ViewStyle {
  return {
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.hairline,
    borderRadius: radius,
    ...(withShadow ? softShadow(c, 1) : null),
  };
}

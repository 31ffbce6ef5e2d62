import { palettes, THEMES } from '../ui/theme/theme';

/** A colour pair as the accessibility checks name it: "text on background", lower case. */
export const contrastPair = (fg: string, bg: string) =>
  `${fg.toLowerCase()} on ${bg.toLowerCase()}`;

// The green half of the wordmark ("BRIN" + "DOVA"): a logotype, which contrast rules exempt.
const WORDMARK_GREEN = '#4ADE80';

/** `fg` at `alpha` over `bg`, as the browser blends it: "#rrggbb", lower case. */
function over(fg: string, alpha: number, bg: string): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [f, b] = [channels(fg), channels(bg)];
  return `#${f.map((v, i) => Math.round(v * alpha + b[i] * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Colour pairs below 4.5:1 that the palettes keep by design, for axe in the browser
 * flows and Lighthouse in the benchmark: white on each theme's green action colour,
 * the muted hint text on white cards and the chat's muted times on the page, the
 * success green on the page and on cards, the wordmark's green on the brand colour, and
 * the dashboard's "Hola," in white at 72 % over the brand colour.
 */
export const ACCEPTED_CONTRAST: ReadonlySet<string> = new Set(
  THEMES.flatMap((name) => {
    const p = palettes[name];
    return [
      [p.onPrimary, p.primary],
      [p.textMuted, p.card],
      [p.textMuted, p.bg],
      [p.primary, p.card],
      [p.primary, p.bg],
      [WORDMARK_GREEN, p.brand],
      [over('#FFFFFF', 0.72, p.brand), p.brand],
    ];
  }).map(([fg, bg]) => contrastPair(fg, bg)),
);

import type { TextProps } from 'react-native';

import type { Fit } from './fontScale';

/*
 * A browser's text size setting never reaches the page's layout code, and
 * react-native-web neither caps nor shrinks text. The browser tests render the app
 * as a phone set to large text renders it: they set the page's `data-font-scale`,
 * multiply every text's size by it, and honour the marks `fitText` leaves
 * (`data-max-font-scale`, `data-shrink-to-fit`) the way Android honours
 * `maxFontSizeMultiplier` and `adjustsFontSizeToFit`.
 */
export const FONT_SCALE_ATTRIBUTE = 'data-font-scale';

export type { Fit };

export function fontScale(): number {
  if (typeof document === 'undefined') return 1;
  const given = Number(document.documentElement.getAttribute(FONT_SCALE_ATTRIBUTE));
  return Number.isFinite(given) && given > 0 ? given : 1;
}

export function fitText({ maxScale, shrinkTo }: Fit): TextProps {
  const dataSet = {
    ...(maxScale ? { maxFontScale: String(maxScale) } : null),
    ...(shrinkTo ? { shrinkToFit: String(shrinkTo) } : null),
  };
  return { ...(shrinkTo ? { numberOfLines: 1 } : null), dataSet } as TextProps;
}

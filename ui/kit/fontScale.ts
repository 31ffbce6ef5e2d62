import { PixelRatio, type TextProps } from 'react-native';

/** How many times larger than its style the system draws text (Android's font size setting). */
export const fontScale = (): number => PixelRatio.getFontScale();

export type Fit = {
  /** For a box of fixed size: the text grows with the system's text size up to this many times. */
  maxScale?: number;
  /** One line that shrinks, down to this share of its size, rather than being cut. */
  shrinkTo?: number;
};

/** The text props that make a text fit its box when the system's text is large. */
export function fitText({ maxScale, shrinkTo }: Fit): TextProps {
  return {
    ...(maxScale ? { maxFontSizeMultiplier: maxScale } : null),
    ...(shrinkTo
      ? { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: shrinkTo }
      : null),
  };
}

const HEX6 = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})/;

/**
 * "#RRGGBB" (anything after the sixth digit is ignored) as an rgba() text
 * with the given alpha. Other forms come back unchanged: mixing an alpha
 * into an rgba() or a named colour is not worth guessing at.
 */
export function withAlpha(color: string, alpha: number): string {
  const m = HEX6.exec(color);
  if (!m) return color;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${alpha})`;
}

import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './icons';
import { useColors } from '../theme/ThemeProvider';
import { withAlpha } from '../theme/withAlpha';

export type IconChipProps = {
  name: IconName;
  size?: number;
  color?: string;
  solid?: boolean;
  testID?: string;
};

/** Corner radius and glyph size of a chip of the given side. */
export function chipMetrics(size: number): { radius: number; glyph: number } {
  return { radius: Math.round(size * 0.3), glyph: Math.round(size * 0.55) };
}

export const IconChip = memo(function IconChip({
  name,
  size = 38,
  color,
  solid = false,
  testID,
}: IconChipProps) {
  const c = useColors();
  const tint = color ?? c.tint;
  // The default tint is a strong brand colour; it gets a fainter wash than a colour the caller chose.
  const background = solid ? tint : withAlpha(tint, color ? 0.12 : 0.09);
  const { radius, glyph } = chipMetrics(size);
  const frame = useMemo(
    () => ({ width: size, height: size, borderRadius: radius, backgroundColor: background }),
    [size, radius, background],
  );
  return (
    <View style={[styles.chip, frame]} testID={testID}>
      <Icon name={name} size={glyph} color={solid ? '#FFFFFF' : tint} filled={solid} />
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { alignItems: 'center', justifyContent: 'center' },
});

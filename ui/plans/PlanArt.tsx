/*
 * Draws a plan's icon in a chip, with the icon and the colour group both looked up from the plan
 * key.
 */
import { memo } from 'react';

import { IconChip } from '../kit';
import { useColors } from '../theme/ThemeProvider';
import type { Palette } from '../theme/theme';
import { planKind, planIcon } from './plansView';

export type PlanArtProps = { planKey?: string | null; size?: number; onBrand?: boolean };

/** The chip colour: solid accent on the brand colour, else a faint wash by group. */
export function planArtColor(c: Palette, planKey: string | null | undefined, onBrand: boolean) {
  if (onBrand) return c.accent;
  // A key without a kind leaves the group undefined and ends at the primary colour, as does a
  // group other than the two tested here.
  const group = planKind(planKey)?.group;
  return group === 'alertas' ? c.info : group === 'vip' ? c.accent : c.primary;
}

export const PlanArt = memo(function PlanArt({
  planKey,
  size = 46,
  onBrand = false,
}: PlanArtProps) {
  const c = useColors();
  return (
    <IconChip
      name={planIcon(planKey)}
      size={size}
      color={planArtColor(c, planKey, onBrand)}
      solid={onBrand}
      testID={`plan-art-${planKey ?? 'none'}`}
    />
  );
});

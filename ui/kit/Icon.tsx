import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';

import { ICONS, type IconName } from './icons';
import { useColors } from '../theme/ThemeProvider';

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  filled?: boolean;
};

/** A glyph from the icon map. Always decoration: the control around it carries the label. */
export const Icon = memo(function Icon({ name, size = 22, color, filled = false }: IconProps) {
  const c = useColors();
  return (
    <MaterialCommunityIcons
      name={ICONS[name][filled ? 1 : 0]}
      size={size}
      color={color ?? c.tint}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
});

import type { Palette } from '../theme/theme';
import { fonts } from '../theme/theme';
import { BackButton } from './BackButton';

const noBack = () => null;

/** A screen the user may not leave backwards (the terms gate). */
export const NO_BACK_CONTROL = {
  headerBackVisible: false,
  headerLeft: noBack,
  gestureEnabled: false,
} as const;

/** The one header look of every stacked screen, in the palette's colours. */
export function stackScreenOptions(c: Palette) {
  return {
    common: {
      headerStyle: { backgroundColor: c.header },
      headerTintColor: c.headerText,
      headerTitleStyle: { fontFamily: fonts.semibold, fontSize: 17, color: c.headerText },
      headerShadowVisible: false,
      headerBackButtonDisplayMode: 'minimal' as const,
      contentStyle: { backgroundColor: c.bg },
      headerLeft: BackButton,
    },
  };
}

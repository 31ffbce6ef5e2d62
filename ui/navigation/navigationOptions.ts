import { Platform } from 'react-native';

import type { Palette } from '../theme/theme';
import { fonts } from '../theme/theme';
import { WebBackButton } from './WebBackButton';

// The phone's header draws its own back control, named by the system in the phone's language.
const webBack = Platform.OS === 'web' ? { headerLeft: WebBackButton } : null;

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
      ...webBack,
    },
  };
}

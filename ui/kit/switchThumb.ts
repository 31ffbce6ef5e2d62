import { Platform } from 'react-native';

/** react-native-web colours a switch's "on" knob with a prop of its own; spread it into every Switch. */
export const WEB_SWITCH_THUMB: object | null =
  Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : null;

/**
 * Android draws a switch centred at the end of its bounds, so they grow to a finger's 48 × 48
 * without changing its look. react-native-web sizes the track from the switch's own height, and
 * a taller box would stretch it: the browser's switch keeps its size.
 */
export const SWITCH_TARGET = Platform.OS === 'web' ? undefined : { minWidth: 48, minHeight: 48 };

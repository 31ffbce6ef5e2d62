import { Platform } from 'react-native';

/** react-native-web colours a switch's "on" knob with a prop of its own; spread it into every Switch. */
export const WEB_SWITCH_THUMB: object | null =
  Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : null;

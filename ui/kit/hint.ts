import { Platform } from 'react-native';

/**
 * A description read after a control's name and role: the phone's reader takes it as the
 * hint. react-native-web drops hints, so in the browser the control points at the element
 * (its `nativeID`) that shows the same words.
 */
export const hintProps = (hint: string, shownBy: string): object =>
  Platform.OS === 'web' ? { 'aria-describedby': shownBy } : { accessibilityHint: hint };

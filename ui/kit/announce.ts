import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

export type Politeness = 'polite' | 'assertive';

/** What an element that shows an announced text carries. */
export type AnnouncedProps = {
  role?: 'alert' | 'status';
  'aria-live'?: Politeness;
};

const NATIVE: AnnouncedProps = {};
const WEB: Record<Politeness, AnnouncedProps> = {
  assertive: { role: 'alert', 'aria-live': 'assertive' },
  polite: { role: 'status', 'aria-live': 'polite' },
};

/**
 * Reads `message` out once when it appears or changes (none: nothing to say) and gives the
 * props for the element that shows it. TalkBack says nothing about a live region that is added
 * with its text already in it, and "alert" only names the element: on the phone the text is
 * announced directly, and the element carries no live region of its own (a change of its text
 * would be read twice). In the browser the element is the live region, which readers speak when
 * it is inserted ("alert") or its text changes.
 *
 * A text that stays on screen and changes in place (a stepper's value) needs none of this: it is
 * a live region itself, `aria-live` on a view or `accessibilityLiveRegion` on a text (which
 * takes no `aria-live`), on both platforms.
 */
export function useAnnounce(
  message: string | null | undefined,
  politeness: Politeness = 'polite',
): AnnouncedProps {
  const text = message?.trim() || null;
  useEffect(() => {
    if (text && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return Platform.OS === 'web' ? WEB[politeness] : NATIVE;
}

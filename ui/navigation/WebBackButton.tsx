import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';

/** The back control's spoken name. */
export const BACK_LABEL = 'Atrás';

/**
 * The web header's back control. The stack's own one names itself after the
 * screen below, in English ("(tabs), back"); this one keeps its look and its
 * press (the header hands both in) and says "Atrás".
 */
export function WebBackButton(props: object) {
  const header = props as HeaderBackButtonProps & { canGoBack?: boolean };
  if (!header.canGoBack) return null;
  return <HeaderBackButton {...header} accessibilityLabel={BACK_LABEL} />;
}

import type { ErrorBoundaryProps } from 'expo-router';
import { View } from 'react-native';

import { ErrorBox, Screen } from '../kit';
import { SCREEN_FAILED } from './screenFailed';

/**
 * The error boundary of every route: only the screen that failed is replaced,
 * so the tabs, the header and going back keep working.
 */
export function RouteError({ retry }: ErrorBoundaryProps) {
  return (
    <Screen>
      <View role="alert">
        <ErrorBox message={SCREEN_FAILED} onRetry={() => void retry()} />
      </View>
    </Screen>
  );
}

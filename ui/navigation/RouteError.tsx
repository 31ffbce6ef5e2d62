import type { ErrorBoundaryProps } from 'expo-router';
import { View } from 'react-native';

import { removeAllQueryData } from '../../service/dataLayer';
import { ErrorBox, Screen } from '../kit';
import { SCREEN_FAILED } from './screenFailed';

const retryAfresh = (retry: ErrorBoundaryProps['retry']) => {
  // Cached data that broke the render would break it again at once: the screen starts afresh.
  removeAllQueryData();
  void retry();
};

/**
 * The error boundary of every route: only the screen that failed is replaced,
 * so the tabs, the header and going back keep working.
 */
export function RouteError({ retry }: ErrorBoundaryProps) {
  return (
    <Screen>
      <View role="alert">
        <ErrorBox message={SCREEN_FAILED} onRetry={() => retryAfresh(retry)} />
      </View>
    </Screen>
  );
}

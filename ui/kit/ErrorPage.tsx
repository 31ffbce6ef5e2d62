import { ErrorBox } from './ErrorBox';
import { Screen } from './Screen';

/**
 * A screen whose first load failed: the failure alone, with nothing that would
 * read as the user's data (no empty list, no "none yet"). Pulling the page, or
 * its button, loads again.
 */
export function ErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Screen refreshing={false} onRefresh={onRetry}>
      <ErrorBox message={message} onRetry={onRetry} />
    </Screen>
  );
}

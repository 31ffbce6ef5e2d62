/*
 * Shows the legal document named by the doc route parameter, such as /legal?doc=terms, under a
 * header title that the hook supplies. The spinner replaces the page only until data arrives;
 * after a failed load the error, its retry and the deletion note still appear.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { ErrorBox, Loading, Screen } from '../ui/kit';
import { DeletionNote } from '../ui/legal/DeletionNote';
import { LegalBlocks } from '../ui/legal/LegalBlocks';
import { useLegalDocument } from '../ui/legal/useLegalDocument';

export default function Legal() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  const { privacy, title, data, error, loading, reload, blocks } = useLegalDocument(doc);

  return (
    <>
      <Stack.Screen options={{ title }} />
      {loading && !data ? (
        <Loading />
      ) : (
        <Screen readingLabel={title}>
          {error ? <ErrorBox message={error} onRetry={reload} /> : null}
          {data ? <LegalBlocks blocks={blocks} privacy={privacy} /> : null}
          <DeletionNote />
        </Screen>
      )}
    </>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';

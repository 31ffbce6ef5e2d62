import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';

import type { CallContext } from '../service/api';
import { getLegalDocument } from '../service/apiCalls';
import { useApi } from '../service/useApi';
import { ErrorBox, Loading, Screen } from '../ui/kit';
import { DeletionNote } from '../ui/legal/DeletionNote';
import { LegalBlocks } from '../ui/legal/LegalBlocks';
import { parseLegal } from '../ui/legal/parseLegal';

export { parseLegal } from '../ui/legal/parseLegal';

export default function Legal() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  const privacy = doc === 'privacy';
  const title = privacy ? 'Aviso de Privacidad' : 'Términos y Condiciones';

  const which = privacy ? 'privacy' : 'terms';
  const loader = useCallback((ctx: CallContext) => getLegalDocument(which, ctx), [which]);
  const { data, error, loading, reload } = useApi(['legal', which], loader);
  const blocks = useMemo(() => parseLegal(data?.html), [data]);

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

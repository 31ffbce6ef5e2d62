import { useCallback, useMemo } from 'react';

import type { CallContext } from '../../service/api';
import { getLegalDocument } from '../../service/apiCalls';
import { useApi } from '../../service/useApi';
import { parseLegal } from './parseLegal';

/** One legal document, terms unless `doc` asks for the privacy notice, parsed into blocks. */
export function useLegalDocument(doc: string | undefined) {
  const privacy = doc === 'privacy';
  const title = privacy ? 'Aviso de Privacidad' : 'Términos y Condiciones';

  const which = privacy ? 'privacy' : 'terms';
  const loader = useCallback((ctx: CallContext) => getLegalDocument(which, ctx), [which]);
  const { data, error, loading, reload } = useApi(['legal', which], loader);
  const blocks = useMemo(() => parseLegal(data?.html), [data]);

  return { privacy, title, data, error, loading, reload, blocks };
}

import { useCallback } from 'react';

import { AppError, errorMessage, type CallContext } from '../../service/api';
import { getTargets, saveTarget, type TargetDraft } from '../../service/apiCalls';
import { useChange } from '../../service/useChange';
import { showAlert } from '../kit/alert';

export const GONE_TITLE = 'Ya no está en tu lista';
export const GONE_MESSAGE =
  'Este producto se quitó de tu lista mientras lo editabas, quizá desde otro dispositivo. ¿Quieres agregarlo de nuevo con estos valores?';
export const ADD_AGAIN = 'Agregar de nuevo';

/** The product an edit was opened for has left the list on the service. */
class ProductGone extends AppError {
  constructor() {
    super(GONE_MESSAGE);
  }
}

type Save = { draft: TargetDraft; edit: boolean };

/** Whether the list holds the product the draft names. */
export const stillListed = (
  list: readonly { asin: string; store: string }[],
  draft: TargetDraft,
): boolean => list.some((t) => t.asin === draft.asin && t.store === draft.store);

/**
 * The editor's save. Adding and changing a product are one call on the service, so an
 * edit first asks for the list as it is now: saving an edit of a product removed
 * meanwhile (in another window, on another phone) would silently watch it again. The
 * user is asked instead, and nothing typed is lost either way.
 */
export function useProductSave(onSaved: (edit: boolean, message: string) => void) {
  const saving = useChange('productSave', async ({ draft, edit }: Save, ctx: CallContext) => {
    if (edit && !stillListed(await getTargets(ctx), draft)) throw new ProductGone();
    return saveTarget(draft, ctx);
  });
  const { run } = saving;

  const save = useCallback(
    (draft: TargetDraft, edit: boolean) => {
      const attempt = (asEdit: boolean) =>
        void run(
          { draft, edit: asEdit },
          {
            onDone: (answer) => onSaved(asEdit, answer.message),
            onFailed: (e) => {
              if (!(e instanceof ProductGone)) {
                showAlert('No se pudo guardar', errorMessage(e));
                return;
              }
              showAlert(GONE_TITLE, GONE_MESSAGE, [
                { text: 'Cancelar', style: 'cancel' },
                // Added again, it is a new product in the list: "Agregado".
                { text: ADD_AGAIN, onPress: () => attempt(false) },
              ]);
            },
          },
        );
      attempt(edit);
    },
    [onSaved, run],
  );

  return { save, busy: saving.busy };
}

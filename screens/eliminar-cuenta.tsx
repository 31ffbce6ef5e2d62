/*
 * Shows the account deletion guide from useDeletionGuide as legal text, with a button that runs
 * its openWhatsApp to ask for the deletion there.
 */
import { Button, Screen } from '../ui/kit';
import { LegalBlocks } from '../ui/legal/LegalBlocks';
import { useDeletionGuide } from '../ui/legal/useDeletionGuide';

export default function EliminarCuenta() {
  const { blocks, openWhatsApp } = useDeletionGuide();
  return (
    <Screen>
      <LegalBlocks blocks={blocks} privacy />
      <Button title="Pedirlo por WhatsApp" icon="whatsapp" onPress={openWhatsApp} />
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';

import { router } from 'expo-router';

import { Body, Button, Card } from '../kit';

const openGuide = () => router.push('/eliminar-cuenta');

/** Under the legal documents: where to ask for the account's deletion, without the app too. */
export function DeletionNote() {
  return (
    <Card title="¿Quieres eliminar tu cuenta?" icon="user">
      <Body dim>
        Pídelo en la app desde Cuenta, con «Eliminar mi cuenta», o sin la app por WhatsApp.
      </Body>
      <Button title="Cómo eliminar tu cuenta" variant="secondary" small onPress={openGuide} />
    </Card>
  );
}

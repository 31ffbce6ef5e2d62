/*
 * Shows a failure as a card in the theme's danger colour and asks for its message to be announced
 * assertively; the retry button exists only when the caller passes `onRetry`, so no button is
 * drawn that would do nothing.
 */
import { StyleSheet } from 'react-native';

import { Body } from './Body';
import { Button } from './Button';
import { Card } from './Card';
import { useColors } from '../theme/ThemeProvider';

export function ErrorBox({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const c = useColors();
  return (
    <Card title="Algo salió mal" icon="warn" headerColor={c.danger}>
      <Body dim announce="assertive">
        {message}
      </Body>
      {onRetry ? (
        <Button
          title="Reintentar"
          icon="refresh"
          variant="secondary"
          small
          onPress={onRetry}
          style={styles.retry}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start' },
});

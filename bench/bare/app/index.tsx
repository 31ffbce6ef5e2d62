/*
 * Draws one centred line of text, the wording that web.bench.ts waits for.
 */
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontFamily: 'Inter_600SemiBold', fontSize: 16 }}>Entrar con WhatsApp</Text>
    </View>
  );
}

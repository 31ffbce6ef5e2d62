import { useState } from 'react';
import { Pressable, Text } from 'react-native';

// One button, so the benchmark can time the first tap the bare app answers (drawn pressed).
export default function Index() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable
      role="button"
      onPress={() => setTaps(taps + 1)}
      style={({ pressed }) => ({
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed || taps % 2 ? 0.6 : 1,
      })}
    >
      <Text style={{ fontFamily: 'Inter_600SemiBold', fontSize: 16 }}>Entrar con WhatsApp</Text>
    </Pressable>
  );
}

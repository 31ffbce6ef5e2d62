import { Pressable, Text } from 'react-native';

// One button, so the benchmark can time the first tap the bare app answers (drawn pressed).
export default function Index() {
  return (
    <Pressable
      role="button"
      style={({ pressed }) => ({
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <Text style={{ fontFamily: 'Inter_600SemiBold', fontSize: 16 }}>Entrar con WhatsApp</Text>
    </Pressable>
  );
}

import { FlatList, StyleSheet, Text, View } from 'react-native';

const ROWS = Array.from({ length: 8 }, (_, i) => `Elemento ${i + 1}`);

/** A tab's screen with nothing to load: a title and a short static list. */
export function TabScreen({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{`Lista de ${name}`}</Text>
      <FlatList
        data={ROWS}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text style={styles.row}>{item}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '700' },
  row: { fontSize: 16, paddingVertical: 12 },
});

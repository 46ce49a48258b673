import { StyleSheet, Text, View } from 'react-native';

/** Stands at "/" until the navigation shell is built. */
export function HomePlaceholderPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>途知卡友</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5' },
  title: { fontSize: 20, color: '#303133' },
});

import { StyleSheet, View } from 'react-native';

/** The home tab; its content comes with the practice screens. */
export function HomePage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#F5F5F5' } });

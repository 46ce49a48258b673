import { StyleSheet, View } from 'react-native';

/** The "My" tab. */
export function MyPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#F5F5F5' } });

import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The reference point for the bench: one view, marked the way the real app marks its first screen.
export default function App() {
  // As the app does: once the first screen is committed, at the next frame.
  useEffect(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      requestAnimationFrame(() => performance.mark('app-first-screen'));
    }
  }, []);
  return (
    <View style={styles.root}>
      <Text>blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The reference point for the bench: one view, marked the way the real app marks its first screen.
export default function App() {
  // As the app does: from a layout effect of the commit that holds the first screen, at the next frame.
  useLayoutEffect(() => {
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

import { StyleSheet, Text, View } from 'react-native';

import { Env } from '@/configs/values/env';
import { Router } from '@/routes/router';

/** Stands at "/" until the navigation shell is built. */
export function HomePlaceholderPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>途知卡友</Text>
      {Env.kitGallery ? (
        <Text accessibilityRole="link" style={styles.link} onPress={() => void Router.toNamed('/__kit')}>
          组件演示
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5' },
  title: { fontSize: 20, color: '#303133' },
  link: { marginTop: 16, fontSize: 14, color: '#2979FF' },
});

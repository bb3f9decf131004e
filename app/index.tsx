import { StyleSheet, Text, View } from 'react-native';

// The start route. It becomes the switch between the pair screen and the tabs once
// the app state exists; until then it says what this build is.
export default function StartScreen() {
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text style={styles.title}>Sundrel</Text>
      <Text style={styles.line}>手机端正在准备中：先运行 npm run desktop 启动桌面端。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '600', marginBottom: 12 },
  line: { fontSize: 15, textAlign: 'center' },
});

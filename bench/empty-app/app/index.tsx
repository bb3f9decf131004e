// The baseline of the web benchmark: the emptiest page an expo-router web export makes.
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="ready">Hello</Text>
    </View>
  );
}

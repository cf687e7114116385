import { Text, View } from 'react-native';

export function InicioScreen() {
  return (
    <View testID="inicio">
      <Text>Bazuna Quelta</Text>
    </View>
  );
}

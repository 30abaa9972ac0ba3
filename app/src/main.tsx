import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0F0E13', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#EDE8DF' }}>Вельмира</Text>
    </View>
  );
}

registerRootComponent(Placeholder);

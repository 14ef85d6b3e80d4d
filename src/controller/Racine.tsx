import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';

/** Root component; the first-screen choice comes with the setup screens. */
export default function Racine() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Téléphone</Text>
      <StatusBar style="auto" />
    </View>
  );
}

// The floor of the browser start-up benchmark: a react-native-web page with one text,
// built by the same toolchain as the app.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Floor() {
  return <Text testID="floor-text">زورمینت</Text>;
}

registerRootComponent(Floor);

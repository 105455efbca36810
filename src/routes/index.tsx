import { Text } from 'react-native';

export default function Route() {
  return <Text>Molarix</Text>;
}

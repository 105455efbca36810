import { Text } from 'react-native';

import { PatientAppHeader } from '../../patient/PatientAppHeader';
import { Screen } from '../../ui/Screen';

export default function Route() {
  return (
    <Screen>
      <PatientAppHeader title="Cerca dentista" />
      <Text>Cerca dentista</Text>
    </Screen>
  );
}

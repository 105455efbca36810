import { Text } from 'react-native';

import { PatientAppHeader } from '../../patient/PatientAppHeader';
import { Screen } from '../../ui/Screen';

export default function Route() {
  return (
    <Screen>
      <PatientAppHeader title="La tua area dentale" />
      <Text>La tua area dentale</Text>
    </Screen>
  );
}

import { NewPatientScreen } from '../../../clinical';
import { PracticeAuthGate } from '../../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate requireCapability="managePatients">
      <NewPatientScreen />
    </PracticeAuthGate>
  );
}

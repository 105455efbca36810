import { PracticePendingScreen } from '../../../practice';
import { PracticeAuthGate } from '../../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate requireCapability="managePatients">
      <PracticePendingScreen title="Nuovo paziente" />
    </PracticeAuthGate>
  );
}

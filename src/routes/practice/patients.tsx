import { PracticePatientsScreen } from '../../clinical';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate>
      <PracticePatientsScreen />
    </PracticeAuthGate>
  );
}

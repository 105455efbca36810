import { PracticePendingScreen } from '../../practice';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate>
      <PracticePendingScreen title="Pazienti" />
    </PracticeAuthGate>
  );
}

import { PracticePendingScreen } from '../../practice';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate requireCapability="appointments">
      <PracticePendingScreen title="Agenda" />
    </PracticeAuthGate>
  );
}

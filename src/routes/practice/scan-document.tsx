import { PracticePendingScreen } from '../../practice';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate requireCapability="camera">
      <PracticePendingScreen title="Acquisisci documento" />
    </PracticeAuthGate>
  );
}

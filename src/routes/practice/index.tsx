import { PracticeHomeScreen } from '../../practice';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate>
      <PracticeHomeScreen />
    </PracticeAuthGate>
  );
}

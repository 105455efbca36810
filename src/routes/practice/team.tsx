import { PracticeTeamScreen } from '../../practice';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate>
      <PracticeTeamScreen />
    </PracticeAuthGate>
  );
}

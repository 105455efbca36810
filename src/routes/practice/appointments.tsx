import { AppointmentsScreen } from '../../clinical';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate requireCapability="appointments">
      <AppointmentsScreen />
    </PracticeAuthGate>
  );
}

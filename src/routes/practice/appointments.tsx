import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, AppointmentsScreen }) => (
  <PracticeAuthGate requireCapability="appointments">
    <AppointmentsScreen />
  </PracticeAuthGate>
));

import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, AppointmentsScreen }) => (
  <PracticeAuthGate requireCapability="appointments">
    <AppointmentsScreen />
  </PracticeAuthGate>
));

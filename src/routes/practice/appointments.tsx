import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePendingScreen }) => (
  <PracticeAuthGate requireCapability="appointments">
    <PracticePendingScreen title="Agenda" />
  </PracticeAuthGate>
));

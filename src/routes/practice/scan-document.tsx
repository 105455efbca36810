import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePendingScreen }) => (
  <PracticeAuthGate requireCapability="camera">
    <PracticePendingScreen title="Acquisisci documento" />
  </PracticeAuthGate>
));

import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePendingScreen }) => (
  <PracticeAuthGate>
    <PracticePendingScreen title="Pazienti" />
  </PracticeAuthGate>
));

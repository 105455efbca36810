import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePatientsScreen }) => (
  <PracticeAuthGate>
    <PracticePatientsScreen />
  </PracticeAuthGate>
));

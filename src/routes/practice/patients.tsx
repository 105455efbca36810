import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePatientsScreen }) => (
  <PracticeAuthGate>
    <PracticePatientsScreen />
  </PracticeAuthGate>
));

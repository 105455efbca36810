import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticeHomeScreen }) => (
  <PracticeAuthGate>
    <PracticeHomeScreen />
  </PracticeAuthGate>
));

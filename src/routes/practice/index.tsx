import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticeHomeScreen }) => (
  <PracticeAuthGate>
    <PracticeHomeScreen />
  </PracticeAuthGate>
));

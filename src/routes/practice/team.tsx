import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticeTeamScreen }) => (
  <PracticeAuthGate>
    <PracticeTeamScreen />
  </PracticeAuthGate>
));

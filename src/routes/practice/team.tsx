import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticeTeamScreen }) => (
  <PracticeAuthGate>
    <PracticeTeamScreen />
  </PracticeAuthGate>
));

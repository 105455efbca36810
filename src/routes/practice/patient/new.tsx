import { practiceRoute } from '../../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePendingScreen }) => (
  <PracticeAuthGate requireCapability="managePatients">
    <PracticePendingScreen title="Nuovo paziente" />
  </PracticeAuthGate>
));

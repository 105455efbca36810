import { practiceRoute } from '../../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, NewPatientScreen }) => (
  <PracticeAuthGate requireCapability="managePatients">
    <NewPatientScreen />
  </PracticeAuthGate>
));

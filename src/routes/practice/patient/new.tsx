import { practiceRoute } from '../../../routing/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, NewPatientScreen }) => (
  <PracticeAuthGate requireCapability="managePatients">
    <NewPatientScreen />
  </PracticeAuthGate>
));

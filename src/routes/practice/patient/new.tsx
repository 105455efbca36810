import { practiceRoute } from '../../../routing/practiceRoute';

export default practiceRoute({ requireCapability: 'managePatients' }, ({ NewPatientScreen }) => <NewPatientScreen />);

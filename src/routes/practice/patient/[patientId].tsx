import { practiceRoute } from '../../../routing/practiceRoute';

// The detail screen holds its own gate around the patient's content.
export default practiceRoute(({ PatientDetailScreen }) => <PatientDetailScreen />);

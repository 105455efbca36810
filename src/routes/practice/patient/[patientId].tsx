import { practiceRoute } from '../../../routing/practiceRoute';

export default practiceRoute({}, ({ PatientDetailContent }) => <PatientDetailContent />);

import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute({}, ({ PracticePatientsScreen }) => <PracticePatientsScreen />);

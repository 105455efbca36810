import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute({}, ({ PracticeHomeScreen }) => <PracticeHomeScreen />);

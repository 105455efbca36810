import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute({}, ({ PracticeTeamScreen }) => <PracticeTeamScreen />);

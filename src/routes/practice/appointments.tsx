import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute({ requireCapability: 'appointments' }, ({ AppointmentsScreen }) => <AppointmentsScreen />);

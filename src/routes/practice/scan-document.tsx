import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute({ requireCapability: 'camera' }, ({ ScanDocumentScreen }) => <ScanDocumentScreen />);

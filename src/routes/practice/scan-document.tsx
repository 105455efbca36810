import { practiceRoute } from '../../routing/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, ScanDocumentScreen }) => (
  <PracticeAuthGate requireCapability="camera">
    <ScanDocumentScreen />
  </PracticeAuthGate>
));

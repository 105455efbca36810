import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, ScanDocumentScreen }) => (
  <PracticeAuthGate requireCapability="camera">
    <ScanDocumentScreen />
  </PracticeAuthGate>
));

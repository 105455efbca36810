import { ScanDocumentScreen } from '../../clinical';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  return (
    <PracticeAuthGate requireCapability="camera">
      <ScanDocumentScreen />
    </PracticeAuthGate>
  );
}

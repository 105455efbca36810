import { practiceRoute } from '../../practice/practiceRoute';

export default practiceRoute(({ PracticeAuthGate, PracticePendingScreen }) => (
  <PracticeAuthGate requireCapability="voice">
    <PracticePendingScreen title="Comandi vocali" />
  </PracticeAuthGate>
));

import { useRouteParam } from '../../platform/routeParams';
import { practiceRoute, type PracticeArea } from '../../routing/practiceRoute';

function VoiceRoute({ area: { PracticeAuthGate, VoiceScreen } }: { area: PracticeArea }) {
  const patientId = useRouteParam('patientId');
  return (
    <PracticeAuthGate requireCapability="voice">
      <VoiceScreen patientId={patientId} />
    </PracticeAuthGate>
  );
}

export default practiceRoute((area) => <VoiceRoute area={area} />);

import { useLocalSearchParams } from 'expo-router';

import { practiceRoute, type PracticeArea } from '../../routing/practiceRoute';

function VoiceRoute({ area: { PracticeAuthGate, VoiceScreen } }: { area: PracticeArea }) {
  const { patientId } = useLocalSearchParams<{ patientId?: string | string[] }>();
  return (
    <PracticeAuthGate requireCapability="voice">
      <VoiceScreen patientId={typeof patientId === 'string' ? patientId : null} />
    </PracticeAuthGate>
  );
}

export default practiceRoute((area) => <VoiceRoute area={area} />);

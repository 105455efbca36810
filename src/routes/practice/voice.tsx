import { useLocalSearchParams } from 'expo-router';

import { VoiceScreen } from '../../clinical';
import { PracticeAuthGate } from '../../session/practice';

export default function Route() {
  const { patientId } = useLocalSearchParams<{ patientId?: string | string[] }>();
  return (
    <PracticeAuthGate requireCapability="voice">
      <VoiceScreen patientId={typeof patientId === 'string' ? patientId : null} />
    </PracticeAuthGate>
  );
}

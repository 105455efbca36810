import { useLocalSearchParams } from 'expo-router';

import { practiceRoute, type PracticeArea } from '../../routing/practiceRoute';

function VoiceRoute({ VoiceScreen }: Pick<PracticeArea, 'VoiceScreen'>) {
  const { patientId } = useLocalSearchParams<{ patientId?: string | string[] }>();
  return <VoiceScreen patientId={typeof patientId === 'string' ? patientId : null} />;
}

export default practiceRoute({ requireCapability: 'voice' }, ({ VoiceScreen }) => <VoiceRoute VoiceScreen={VoiceScreen} />);

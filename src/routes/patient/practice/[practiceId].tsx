import { useLocalSearchParams } from 'expo-router';

import { firstParam, PublicPracticeProfileScreen } from '../../../marketplace/PublicPracticeProfileScreen';

export default function Route() {
  const { practiceId } = useLocalSearchParams<{ practiceId?: string | string[] }>();
  return <PublicPracticeProfileScreen practiceId={firstParam(practiceId)} />;
}

import { useRouteParam } from '../../platform/routeParams';
import { practiceRoute, type PracticeArea } from '../../routing/practiceRoute';

function VoiceRoute({ VoiceScreen }: Pick<PracticeArea, 'VoiceScreen'>) {
  const patientId = useRouteParam('patientId');
  return <VoiceScreen patientId={patientId} />;
}

export default practiceRoute({ requireCapability: 'voice' }, ({ VoiceScreen }) => <VoiceRoute VoiceScreen={VoiceScreen} />);

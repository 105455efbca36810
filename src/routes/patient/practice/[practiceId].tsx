import { PublicPracticeProfileScreen } from '../../../marketplace/PublicPracticeProfileScreen';
import { useRouteParam } from '../../../platform/routeParams';

export default function Route() {
  return <PublicPracticeProfileScreen practiceId={useRouteParam('practiceId')} />;
}

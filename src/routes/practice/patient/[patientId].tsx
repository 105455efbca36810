import { PatientDetailScreen } from '../../../clinical';

export default function Route() {
  return <PatientDetailScreen />;
}

import { PatientProfileScreen } from '../../patient/PatientProfileScreen';

export default function Route() {
  return <PatientProfileScreen />;
}

import { PatientHomeScreen } from '../../patient/PatientHomeScreen';

export default function Route() {
  return <PatientHomeScreen />;
}

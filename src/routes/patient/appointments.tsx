import { PatientAppointmentsScreen } from '../../patient/PatientAppointmentsScreen';

export default function Route() {
  return <PatientAppointmentsScreen />;
}

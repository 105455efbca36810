import { PatientDocumentsScreen } from '../../patient/PatientDocumentsScreen';

export default function Route() {
  return <PatientDocumentsScreen />;
}

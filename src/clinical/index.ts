// What the routes use of the clinical screens.
export { AppointmentsScreen } from './AppointmentsScreen';
export { PatientDetailScreen } from './PatientDetailScreen';
export { PracticePatientsScreen } from './PracticePatientsScreen';

// Everything the practice routes draw, behind one import: loaded as one piece the first time a
// practice route opens, so no page outside the practice area carries practice code.
export { PracticeHomeScreen } from '../practice/PracticeHomeScreen';
export { PracticePendingScreen } from '../practice/PracticePendingScreen';
export { PracticeTeamScreen } from '../practice/PracticeTeamScreen';
export { PracticeAuthGate } from '../session/practice';
export {
  AppointmentsScreen,
  NewPatientScreen,
  PatientDetailScreen,
  PatientsListPane,
  PracticePatientsScreen,
  ScanDocumentScreen,
  VoiceScreen,
} from '../clinical';

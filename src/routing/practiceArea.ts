// Everything the practice routes draw, behind one import: loaded as one piece the first time a
// practice route opens, so no page outside the practice area carries practice code.
export { PracticeHomeScreen } from './PracticeHomeScreen';
export { PracticePendingScreen } from './PracticePendingScreen';
export { PracticeTeamScreen } from './PracticeTeamScreen';
export { PracticeAuthGate } from '../session/practice';
export {
  AppointmentsScreen,
  NewPatientScreen,
  PatientDetailScreen,
  PracticePatientsScreen,
  ScanDocumentScreen,
  VoiceScreen,
} from '../clinical';

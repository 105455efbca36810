// Everything the practice routes draw inside their gate, behind one import: loaded as one piece
// the first time a practice route's gate lets content through, so no page outside the practice
// area, and no visitor who is not signed in, carries practice code.
export { PracticeHomeScreen } from '../practice/PracticeHomeScreen';
export { PracticePendingScreen } from '../practice/PracticePendingScreen';
export { PracticeTeamScreen } from '../practice/PracticeTeamScreen';
// The phones bundle the gate with the rest; the web draws it from the route's own code.
export { PracticeAuthGate } from '../session/practice';
export {
  AppointmentsScreen,
  NewPatientScreen,
  PatientDetailContent,
  PracticePatientsScreen,
  ScanDocumentScreen,
  VoiceScreen,
} from '../clinical';

// What the routes and other features use of the clinical workflows.
export { AppointmentsScreen } from './AppointmentsScreen';
export { PatientDetailScreen } from './PatientDetailScreen';
export { PracticePatientsScreen } from './PracticePatientsScreen';
export {
  evaluatePracticeHardwareAccess,
  executePracticeHardwareGate,
  isAuthorizedPatient,
  runAllowedHardwarePath,
  type HardwareDecision,
  type HardwareDecisionReason,
  type HardwareRequest,
} from './hardwareAccess';
export { HARDWARE_GATE_TEXTS, PracticeHardwareGate } from './PracticeHardwareGate';
export { CameraFoundation } from './CameraFoundation';
export { NewPatientScreen } from './NewPatientScreen';
export {
  authenticatedForm,
  defaultDocumentOcrFields,
  ocrPatientDocument,
  uploadPatientDocument,
  type DocumentOcrFields,
  type DocumentOcrResult,
  type PatientDocumentUpload,
} from './practiceUploads';
export { RegistrationOcrScanner } from './RegistrationOcrScanner';
export { ScanDocumentScreen } from './ScanDocumentScreen';
export { VOICE_SCREEN_TITLE, VoiceScreen } from './VoiceScreen';
export { VOICE_TEXTS } from './voiceText';

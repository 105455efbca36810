// What the routes and other features use of the clinical workflows.
export { AppointmentsScreen } from './agenda/AppointmentsScreen';
export { PatientDetailContent, PatientDetailScreen } from './patients/PatientDetailScreen';
export { PracticePatientsScreen } from './patients/PracticePatientsScreen';
export {
  evaluatePracticeHardwareAccess,
  executePracticeHardwareGate,
  isAuthorizedPatient,
  runAllowedHardwarePath,
  type HardwareDecision,
  type HardwareDecisionReason,
  type HardwareRequest,
} from './hardware/hardwareAccess';
export { HARDWARE_GATE_TEXTS, PracticeHardwareGate } from './hardware/PracticeHardwareGate';
export { CameraFoundation } from './capture/CameraFoundation';
export { NewPatientScreen } from './capture/NewPatientScreen';
export {
  defaultDocumentOcrFields,
  ocrPatientDocument,
  uploadPatientDocument,
  type DocumentOcrFields,
  type DocumentOcrResult,
  type PatientDocumentUpload,
} from './data/practiceUploads';
export { RegistrationOcrScanner } from './capture/RegistrationOcrScanner';
export { ScanDocumentScreen } from './capture/ScanDocumentScreen';
export { VOICE_SCREEN_TITLE, VoiceScreen } from './voice/VoiceScreen';
export { VOICE_TEXTS } from './voice/voiceText';

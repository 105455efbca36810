// What the routes and other features use of the clinical workflows.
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
export { VOICE_SCREEN_TITLE, VoiceScreen } from './VoiceScreen';
export { VOICE_TEXTS } from './voiceText';

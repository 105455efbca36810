// What the practice screens and routes use of the practice gate, logout and switching.
export {
  loadMobileSessionIdentity,
  loadPracticeOverview,
  mobileSessionIdentityQueryKey,
  practiceOverviewQueryKey,
  revalidatePracticeScope,
  sameMobileIdentity,
  usePracticeOverviewQuery,
  type CapabilityName,
  type MobileSessionIdentity,
  type PracticeAppointmentSummary,
  type PracticeContext,
  type PracticeDoctor,
  type PracticeOverview,
  type PracticeOverviewQuery,
  type PracticePatientSummary,
  type PracticeTeamMember,
} from './practiceOverview';
export {
  blockedStatusText,
  GATE_TEXTS,
  PracticeAuthGate,
  PracticeCheckingView,
  usePracticeGateHold,
  usePracticeOverview,
} from './PracticeAuthGate';
export { logoutMobileSession, mobileLogoutSteps, performMobileLogout, type MobileLogoutSteps } from './logout';
export {
  beginMobileScopeTransition,
  executePracticeScopeSwitch,
  PracticeScopeStateUnverifiedError,
  performScopeTransition,
  switchFailureText,
  switchMobilePractice,
} from './scopeTransition';
export { PracticeScopeSwitcher, PracticeScopeTransitionGuard } from './PracticeScopeSwitcher';

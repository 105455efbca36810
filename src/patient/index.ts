// What other parts of the app may use of the patient area. Screens are reached through routes.
export { clearPatientClaim, PATIENT_CLAIM_KEY } from './claimStore';
export { invalidatePatientOverviews, isPatientOverviewKey, patientOverviewQueryKey } from './privateData';

// What other parts of the app may use of the patient area. Screens are reached through routes.
export { clearPatientClaim, PATIENT_CLAIM_KEY } from './claimStore';
export { invalidatePatientOverviews, isPatientOverviewKey, patientOverviewQueryKey } from './privateData';
export { removePatientOverviews } from './privateData';
// Wall-clock reading of server instants, shared with the practice screens' dates.
export { deviceWallClock, parseIsoInstant, zonedWallClock, type WallClock } from './format';

// Placeholder until the practice data lands: the lists of the practice overview, all empty.
import type { Capabilities } from '../auth/capabilities';
import type { ServerContext } from '../context';

export type PracticeOverviewRequest = {
  practiceId: string;
  userId: string;
  capabilities: Capabilities;
  /** Only the user's own clinical patients and agenda. */
  doctorScope: boolean;
};

export type PracticeOverviewLists = {
  stats: { appointmentsToday: number; visiblePatients: number; doctors: number };
  patients: unknown[];
  appointments: unknown[];
  teamMembers: unknown[];
  doctors: unknown[];
};

export function buildPracticeOverview(_ctx: ServerContext, _request: PracticeOverviewRequest): PracticeOverviewLists {
  return { stats: { appointmentsToday: 0, visiblePatients: 0, doctors: 0 }, patients: [], appointments: [], teamMembers: [], doctors: [] };
}

// Guided sessions and the last reply of each sign-in session, held in memory: a restart ends them,
// and the engine answers a turn that names a lost session as an expired one.
import { newOpaqueToken } from '../auth/secrets';

export type Suggestion = { label: string; transcript: string };
export type Panel = { title: string; description: string; type: string };

/** What a numbered choice of a step does. */
export type ChoiceAction =
  | { type: 'appointment'; appointmentId: string }
  | { type: 'patient'; patientId: string; purpose: PatientPurpose }
  | { type: 'command'; text: string };

export type PatientPurpose = 'documents' | 'next' | 'appointments' | 'select';

export type Choice = Suggestion & { action: ChoiceAction };

export type SpokenReply = {
  assistantReply: string;
  /** Spoken in this order, one clip each. */
  spokenParts: string[];
  panel: Panel | null;
  /** The spoken parts already read the choices out, so no clip of choices follows. */
  readsChoices?: boolean;
};

export type GuidedStep = {
  reply: SpokenReply;
  /** Every numbered choice of the step; the app shows the first three, the rest can be said. */
  choices: Choice[];
  /** Which patient the dialogue was about at this step; "indietro" restores it. */
  contextPatientId: string | null;
  /** A step that waits for a patient's name besides its choices. */
  pickPatientFor: PatientPurpose | null;
  /** Which page of its choices the app shows, when they are more than fit at once. */
  page?: number;
};

export type GuidedSession = {
  id: string;
  sessionId: string;
  practiceId: string;
  steps: GuidedStep[];
  expiresAt: number;
};

export type RememberedReply = SpokenReply & { suggestions: Suggestion[] };

export const GUIDED_SESSION_IDLE_MS = 15 * 60 * 1000;
const MAX_ENTRIES = 2_000;

// Maps keep insertion order, so the first key is the least recently touched one.
function putBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > MAX_ENTRIES) {
    const oldest = map.keys().next().value as string;
    map.delete(oldest);
  }
}

export class DialogueStore {
  private readonly guided = new Map<string, GuidedSession>();
  private readonly lastReplies = new Map<string, { reply: RememberedReply; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  open(sessionId: string, practiceId: string, firstStep: GuidedStep): GuidedSession {
    const session: GuidedSession = {
      id: `vgs_${newOpaqueToken()}`,
      sessionId,
      practiceId,
      steps: [firstStep],
      expiresAt: this.now() + GUIDED_SESSION_IDLE_MS,
    };
    putBounded(this.guided, session.id, session);
    return session;
  }

  /** The live guided session of this sign-in session and practice; another's is as good as none. */
  find(id: string, sessionId: string, practiceId: string): GuidedSession | null {
    const session = this.guided.get(id);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.guided.delete(id);
      return null;
    }
    if (session.sessionId !== sessionId || session.practiceId !== practiceId) return null;
    return session;
  }

  touch(session: GuidedSession): void {
    session.expiresAt = this.now() + GUIDED_SESSION_IDLE_MS;
    putBounded(this.guided, session.id, session);
  }

  close(session: GuidedSession): void {
    this.guided.delete(session.id);
  }

  remember(sessionId: string, reply: RememberedReply): void {
    putBounded(this.lastReplies, sessionId, { reply, expiresAt: this.now() + GUIDED_SESSION_IDLE_MS });
  }

  lastReply(sessionId: string): RememberedReply | null {
    const entry = this.lastReplies.get(sessionId);
    if (!entry || entry.expiresAt <= this.now()) return null;
    return entry.reply;
  }
}

// Guided sessions and the last reply of each sign-in session, held in memory: a restart ends them,
// and the engine answers a turn that names a lost session as an expired one. Each belongs to the
// sign-in, the practice and the access it was made with; with any of them changed it is forgotten.
import type { PatientCapabilityName } from '../auth/capabilities';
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

/** A patient or a visit a reply tells about, with what the user needed to hear it. */
export type Subject =
  | { kind: 'patient'; id: string; named: boolean; needs: readonly PatientCapabilityName[] }
  | { kind: 'appointment'; id: string; named: boolean };

export type SpokenReply = {
  assistantReply: string;
  /** Spoken in this order, one clip each. */
  spokenParts: string[];
  panel: Panel | null;
  /** The spoken parts already read the choices out, so no clip of choices follows. */
  readsChoices?: boolean;
  /** Checked again before the reply is given a second time (a repeat, a step shown again). */
  subjects?: readonly Subject[];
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

/** The sign-in, its practice and its access (`VoiceAccess` is one). */
export type DialogueOwner = { sessionId: string; practiceId: string; accessKey: string };

export type GuidedSession = {
  id: string;
  sessionId: string;
  practiceId: string;
  accessKey: string;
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
  private readonly lastReplies = new Map<string, { reply: RememberedReply; practiceId: string; accessKey: string; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  open(owner: DialogueOwner, firstStep: GuidedStep): GuidedSession {
    const session: GuidedSession = {
      id: `vgs_${newOpaqueToken()}`,
      sessionId: owner.sessionId,
      practiceId: owner.practiceId,
      accessKey: owner.accessKey,
      steps: [firstStep],
      expiresAt: this.now() + GUIDED_SESSION_IDLE_MS,
    };
    putBounded(this.guided, session.id, session);
    return session;
  }

  /**
   * The live guided session of this sign-in, practice and access. Another sign-in's is as good as
   * none; this sign-in's, made in another practice or with other access, is forgotten.
   */
  find(id: string, owner: DialogueOwner): GuidedSession | null {
    const session = this.guided.get(id);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.guided.delete(id);
      return null;
    }
    if (session.sessionId !== owner.sessionId) return null;
    if (session.practiceId !== owner.practiceId || session.accessKey !== owner.accessKey) {
      this.guided.delete(id);
      return null;
    }
    return session;
  }

  touch(session: GuidedSession): void {
    session.expiresAt = this.now() + GUIDED_SESSION_IDLE_MS;
    putBounded(this.guided, session.id, session);
  }

  close(session: GuidedSession): void {
    this.guided.delete(session.id);
  }

  remember(owner: DialogueOwner, reply: RememberedReply): void {
    putBounded(this.lastReplies, owner.sessionId, {
      reply,
      practiceId: owner.practiceId,
      accessKey: owner.accessKey,
      expiresAt: this.now() + GUIDED_SESSION_IDLE_MS,
    });
  }

  /** The last reply of this sign-in, made in this practice with this access; any other is forgotten. */
  lastReply(owner: DialogueOwner): RememberedReply | null {
    const entry = this.lastReplies.get(owner.sessionId);
    if (!entry) return null;
    if (entry.expiresAt <= this.now() || entry.practiceId !== owner.practiceId || entry.accessKey !== owner.accessKey) {
      this.lastReplies.delete(owner.sessionId);
      return null;
    }
    return entry.reply;
  }

  forgetReply(sessionId: string): void {
    this.lastReplies.delete(sessionId);
  }

  /** Everything of this sign-in: its last reply and its guided sessions. */
  forget(sessionId: string): void {
    this.lastReplies.delete(sessionId);
    for (const [id, session] of this.guided) {
      if (session.sessionId === sessionId) this.guided.delete(id);
    }
  }
}

// One turn of the voice dialogue: what was said, against the practice's data, gives one answer.
import type { CapabilityName, PatientCapabilityName } from '../auth/capabilities';
import type { ServerContext } from '../context';
import { italianDayBounds } from '../domain/time';
import { forbidden } from '../http/errors';
import {
  agendaBetween,
  findAppointment,
  findVisiblePatient,
  fullName,
  nextAppointment,
  nameablePatients,
  patientDocuments,
  upcomingAppointments,
  type VoiceAccess,
  type VoiceAppointment,
  type VoicePatient,
  type VoicePatientRecord,
} from './data';
import type { Choice, DialogueStore, GuidedSession, GuidedStep, PatientPurpose, SpokenReply, Subject, Suggestion } from './dialogue';
import { nameScore, normaliseUtterance, parseIntent, type Intent } from './language';
import {
  appointmentLine,
  clockTime,
  documentLine,
  longDay,
  numberedLines,
  plural,
  relativeDay,
  spokenAppointment,
  spokenDocument,
  statusText,
  tomorrowNoon,
  withDoctor,
} from './phrasing';

/** The app shows three choices; more would be choices nobody can tap. */
export const MAX_SUGGESTIONS = 3;
/** A longer list is offered in pages of two, the third place leading to the next page. */
const CHOICES_PER_PAGE = MAX_SUGGESTIONS - 1;
export const MORE_CHOICES: Suggestion = { label: 'Altri risultati', transcript: 'altri risultati' };
/**
 * Both buttons send the same words and differ in label alone: nextPage wraps round by itself, so
 * one spoken command leads forward and, from the last page, back to the first.
 */
export const FIRST_CHOICES: Suggestion = { label: 'Torna ai primi risultati', transcript: 'altri risultati' };
/** Items read out and numbered in one reply; the rest are counted. */
const MAX_LISTED = 10;

/**
 * What the caller hands runTurn. A guidedSessionId of null means that no guided dialogue was open;
 * an id that no longer leads to a live session makes freeTurn answer as for an expired one.
 */
export type Turn = {
  text: string;
  guidedSessionId: string | null;
  /** Already checked against the user's scope. */
  contextPatient: VoicePatientRecord | null;
};

/**
 * A 'guided' answer carries the id to send back with the following turn; a 'result' carries null,
 * which tells the caller that no session is open. runTurn also looks at intent: 'repeat' and
 * 'cancel' answers are not remembered.
 */
export type EngineAnswer = {
  intent: string;
  kind: 'result' | 'guided';
  reply: SpokenReply;
  suggestions: Suggestion[];
  guidedSessionId: string | null;
  /** Undefined keeps the app's context patient, null clears it. */
  contextPatientId?: string | null;
};

/**
 * An outcome that ends the dialogue: settle closes the open session, if there is one, when it gets
 * a result.
 */
type Result = { type: 'result'; intent: string; reply: SpokenReply; suggestions?: Suggestion[]; contextPatientId?: string | null };
/**
 * Two context patients travel here. The one inside the step is kept in the session for "indietro"
 * and for command choices; the outer one is the change, if any, reported to the app.
 */
type Step = { type: 'step'; intent: string; step: GuidedStep; contextPatientId?: string | null };
type Outcome = Result | Step;

export const COMMAND_SUGGESTIONS: Suggestion[] = [
  { label: 'Appuntamenti di oggi', transcript: 'appuntamenti di oggi' },
  { label: 'Prossimo appuntamento', transcript: 'prossimo appuntamento' },
  { label: 'Documenti del paziente', transcript: 'documenti del paziente' },
];

/**
 * Used in two ways. As the choices of a visit's step, their action runs the command for that
 * visit's patient; as suggestions of a result, resultAnswer drops the action and the transcript
 * comes back as an ordinary command.
 */
const PATIENT_CHOICES: Choice[] = [
  { label: 'Documenti del paziente', transcript: 'documenti del paziente', action: { type: 'command', text: 'documenti del paziente' } },
  { label: 'Prossimo appuntamento', transcript: 'prossimo appuntamento', action: { type: 'command', text: 'prossimo appuntamento' } },
  { label: 'Appuntamenti del paziente', transcript: 'appuntamenti del paziente', action: { type: 'command', text: 'appuntamenti del paziente' } },
];

export const TEXTS = {
  cancelled: 'Comando annullato.',
  nothingToCancel: 'Non c’è nessun comando in corso da annullare.',
  nothingToRepeat: 'Non c’è ancora nulla da ripetere.',
  noPreviousStep: 'Non c’è un passo precedente.',
  firstStep: 'Sei già al primo passo.',
  expired: 'La sessione guidata è scaduta. Ripeti il comando dall’inizio.',
  noOpenChoices: 'Non ci sono scelte aperte. Di’ un comando, per esempio «appuntamenti di oggi».',
  notUnderstood: 'Non ho capito il comando.',
  notUnderstoodInGuided: 'Non ho capito. Scegli una delle opzioni oppure di’ «annulla».',
  help: 'Puoi chiedere gli appuntamenti di oggi o di domani, il prossimo appuntamento, i documenti e gli appuntamenti del paziente. Per scegliere un paziente di’ «paziente» e il cognome.',
  noPatientName: 'Di’ il nome del paziente, per esempio «paziente Rossi».',
  patientCleared: 'Nessun paziente selezionato: i comandi riguardano l’agenda dello studio.',
  choiceGone: 'Questa scelta non è più disponibile.',
  allChoicesShown: 'Le scelte sono già tutte qui sotto.',
  noPatients: 'Non ci sono pazienti che puoi consultare.',
} as const;

/**
 * Shows and speaks the same text as one clip. The reply has no subjects, so stillAllowed would
 * pass it unchecked: text that tells about a patient or a visit has to go through about as well.
 */
const say = (text: string, panel: SpokenReply['panel'] = null): SpokenReply => ({ assistantReply: text, spokenParts: [text], panel });
const result = (intent: string, reply: SpokenReply, extra: Omit<Result, 'type' | 'intent' | 'reply'> = {}): Result => ({
  type: 'result',
  intent,
  reply,
  ...extra,
});

/**
 * Checks the practice-wide grant before any data is read; the grants on a single patient are
 * checked in forPatient. The throw leaves runTurn before the answer is remembered, so the previous
 * reply stays the one to repeat.
 */
function requireCapability(access: VoiceAccess, name: CapabilityName): void {
  if (!access.capabilities[name]) throw forbidden('VOICE_PERMISSION_DENIED');
}

/**
 * Here named records whether the name was readable when the reply was made. A reply that said only
 * the placeholder for a protected record can thus be repeated while the name stays hidden, but one
 * that said the name cannot.
 */
const patientSubject = (patient: VoicePatient, needs: readonly PatientCapabilityName[] = []): Subject => ({
  kind: 'patient',
  id: patient.id,
  named: patient.nameVisible,
  needs,
});
const appointmentSubject = (appointment: VoiceAppointment): Subject => ({
  kind: 'appointment',
  id: appointment.id,
  named: appointment.patient.nameVisible,
});
/**
 * Returns a copy with these subjects in place of any the reply had; it does not add to them.
 */
const about = (reply: SpokenReply, subjects: readonly Subject[]): SpokenReply => ({ ...reply, subjects });

/**
 * Whether this user may still hear a reply made earlier: every patient and visit it tells about
 * still within their reach, with the grants it needed, and every name it says still theirs to read.
 */
function stillAllowed(ctx: ServerContext, access: VoiceAccess, reply: SpokenReply): boolean {
  // One failing subject withdraws the whole reply, since its text cannot be cut down to the part
  // still allowed. A reply without subjects passes at once.
  for (const subject of reply.subjects ?? []) {
    if (subject.kind === 'patient') {
      const patient = findVisiblePatient(ctx, access, subject.id);
      if (!patient || (subject.named && !patient.nameVisible) || subject.needs.some((need) => !patient.capabilities[need])) return false;
    } else {
      // The lookup goes by id and by what the user may see, not by status: a visit cancelled since
      // then is still found and does not withdraw the reply.
      const appointment = findAppointment(ctx, access, subject.id);
      if (!appointment || (subject.named && !appointment.patient.nameVisible)) return false;
    }
  }
  return true;
}

/** The best-matching visible patients for the spoken name words (several on a tie). */
function matchPatients(ctx: ServerContext, access: VoiceAccess, name: readonly string[]): VoicePatient[] {
  // Keeps the top score so far and the patients who reached it. Scores of 1, 2, 0, 2 leave the
  // second and the fourth: the first 2 empties the list, the 0 is skipped and the other 2 joins.
  // Ties keep the order of nameablePatients, by last name and then first name.
  let best = 0;
  let matches: VoicePatient[] = [];
  for (const patient of nameablePatients(ctx, access)) {
    const score = nameScore(name, fullName(patient));
    // A score of 0 is no match at all, so it must be dropped even while best is still 0; otherwise
    // every patient would tie.
    if (score === 0 || score < best) continue;
    if (score > best) {
      best = score;
      matches = [];
    }
    matches.push(patient);
  }
  return matches;
}

/**
 * Repeats only the words that were heard. matchPatients looks at nameable patients alone, so a
 * protected patient gets this same answer and their existence is not given away.
 */
function notFound(name: readonly string[]): SpokenReply {
  return say(`Non trovo pazienti che corrispondono a «${name.join(' ')}».`);
}

/**
 * Builds the question "which patient?". The shown list, the spoken list and the choices must keep
 * one order, because the number said is the position in choices. Only the first ten can be chosen
 * by number, but pickPatientFor lets any nameable patient be said by name, even one past the
 * tenth. contextPatientId is the patient from before the question, not one of those offered.
 */
function pickPatientStep(
  patients: readonly VoicePatient[],
  purpose: PatientPurpose,
  intro: string,
  contextPatientId: string | null,
): GuidedStep {
  // The full list goes to numberedLines with its limit, while the spoken part is built from the
  // cut one and the panel gives the whole count.
  const names = patients.map(fullName);
  const listed = names.slice(0, MAX_LISTED);
  return {
    reply: {
      assistantReply: `${intro}\n${numberedLines(names, MAX_LISTED)}`,
      spokenParts: [intro, listed.map((name, index) => `${index + 1}, ${name}.`).join(' ')],
      panel: { title: 'Scegli il paziente', description: plural(patients.length, 'paziente', 'pazienti'), type: 'patients' },
      readsChoices: true,
      subjects: patients.slice(0, MAX_LISTED).map((patient) => patientSubject(patient)),
    },
    choices: patients.slice(0, MAX_LISTED).map((patient) => ({
      label: fullName(patient),
      transcript: fullName(patient),
      action: { type: 'patient', patientId: patient.id, purpose },
    })),
    contextPatientId,
    pickPatientFor: purpose,
  };
}

/**
 * patientDocuments filters by practice and patient, not by what the user is granted, so the
 * 'documents' grant has to be checked before this is called, as forPatient does.
 */
function documentsOf(ctx: ServerContext, access: VoiceAccess, patient: VoicePatient): SpokenReply {
  const documents = patientDocuments(ctx, access, patient.id);
  const name = fullName(patient);
  const shared = documents.filter((document) => document.sharedWithPatient).length;
  const panel = {
    title: `Documenti di ${name}`,
    description:
      documents.length === 0
        ? 'Nessun documento'
        : `${plural(documents.length, 'documento', 'documenti')}, ${plural(shared, 'condiviso', 'condivisi')} con il paziente`,
    type: 'route',
  };
  // The grants are noted with the reply, so a repeat fails once 'voice' or 'documents' on this
  // patient has been withdrawn.
  const subjects = [patientSubject(patient, ['voice', 'documents'])];
  if (documents.length === 0) return about(say(`Per ${name} non ci sono documenti.`, panel), subjects);
  // Ends in a colon for the list shown below it; the spoken part swaps that colon for a full stop.
  const intro = `${name} ha ${plural(documents.length, 'documento', 'documenti')}:`;
  return {
    assistantReply: `${intro}\n${numberedLines(documents.map(documentLine), MAX_LISTED)}`,
    spokenParts: [`${intro.slice(0, -1)}.`, documents.slice(0, MAX_LISTED).map(spokenDocument).join(' ')],
    panel,
    subjects,
  };
}

/**
 * With a patient it looks for their next visit, with null for the next one in the whole agenda the
 * user may see.
 */
function nextOf(ctx: ServerContext, access: VoiceAccess, patient: VoicePatient | null): SpokenReply {
  const now = ctx.now();
  const appointment = nextAppointment(ctx, access, now, patient?.id ?? null);
  // Both are noted when there are both: a repeat needs the patient still in reach with these
  // grants and the visit still visible. When nothing is found, the patient alone remains, or no
  // subject at all.
  const subjects = [
    ...(patient ? [patientSubject(patient, ['voice', 'appointments'])] : []),
    ...(appointment ? [appointmentSubject(appointment)] : []),
  ];
  if (!appointment) {
    return about(say(patient ? `${fullName(patient)} non ha appuntamenti in programma.` : 'Non ci sono appuntamenti in programma.'), subjects);
  }
  const when = `${relativeDay(appointment.startsAt, now)} alle ${clockTime(appointment.startsAt)}`;
  // Without a patient the sentence has to say whose visit it is; fullName puts the placeholder
  // there for a protected record.
  const text = patient
    ? `Il prossimo appuntamento di ${fullName(patient)} è ${when}: ${withDoctor(appointment)}.`
    : `Il prossimo appuntamento è ${when}: ${fullName(appointment.patient)}, ${withDoctor(appointment)}.`;
  return about(
    say(text, {
      title: 'Prossimo appuntamento',
      description: `${longDay(appointment.startsAt)}, ${clockTime(appointment.startsAt)} · ${appointment.title}`,
      type: 'appointment',
    }),
    subjects,
  );
}

/**
 * Lists one patient's coming visits, cancelled, missed and completed ones left out by the query.
 * Like documentsOf, it relies on forPatient for the patient's own grants.
 */
function appointmentsOf(ctx: ServerContext, access: VoiceAccess, patient: VoicePatient): SpokenReply {
  const now = ctx.now();
  // One more than listed tells whether there are more.
  const appointments = upcomingAppointments(ctx, access, now, patient.id, MAX_LISTED + 1);
  const name = fullName(patient);
  // The query stops at 11 rows, so the real total is unknown beyond ten: 10 rows give an exact
  // count, 11 give "Più di 10 appuntamenti".
  const count =
    appointments.length === 0
      ? 'Nessun appuntamento'
      : appointments.length > MAX_LISTED
        ? `Più di ${MAX_LISTED} appuntamenti`
        : plural(appointments.length, 'appuntamento', 'appuntamenti');
  const panel = { title: `Appuntamenti di ${name}`, description: `${count} in programma`, type: 'route' };
  const listed = appointments.slice(0, MAX_LISTED);
  // Only the visits read out are noted. The eleventh row serves the count alone, and losing sight
  // of it must not block a repeat.
  const subjects = [patientSubject(patient, ['voice', 'appointments']), ...listed.map(appointmentSubject)];
  if (appointments.length === 0) return about(say(`${name} non ha appuntamenti in programma.`, panel), subjects);
  const intro = appointments.length > MAX_LISTED ? `I prossimi ${MAX_LISTED} appuntamenti di ${name}:` : `Appuntamenti in programma di ${name}:`;
  const when = (item: VoiceAppointment) => `${relativeDay(item.startsAt, now)} alle ${clockTime(item.startsAt)}`;
  return {
    assistantReply: `${intro}\n${numberedLines(listed.map((item) => `${when(item)} · ${withDoctor(item)}`), MAX_LISTED)}`,
    spokenParts: [`${intro.slice(0, -1)}.`, listed.map((item) => `${when(item)}: ${withDoctor(item)}.`).join(' ')],
    panel,
    subjects,
  };
}

/**
 * Checks the grants on this one patient and then gives the answer for the purpose. 'select' needs
 * 'voice' alone; the other purposes also need the grant for the data they read. A refusal is
 * thrown, not returned, so no session is settled with it.
 */
function forPatient(ctx: ServerContext, access: VoiceAccess, patient: VoicePatientRecord, purpose: PatientPurpose, turn: Turn): Result {
  const granted = patient.capabilities;
  const needsAgenda = purpose === 'next' || purpose === 'appointments';
  if (!granted.voice || (purpose === 'documents' && !granted.documents) || (needsAgenda && !granted.appointments)) {
    throw forbidden('VOICE_PERMISSION_DENIED');
  }
  // Undefined when the app already holds this patient, so nothing changes there; otherwise the id
  // makes this patient the app's new context.
  const contextPatientId = turn.contextPatient?.id === patient.id ? undefined : patient.id;
  if (purpose === 'documents') return result(PURPOSE_INTENTS.documents, documentsOf(ctx, access, patient), { contextPatientId });
  if (purpose === 'next') return result(PURPOSE_INTENTS.next, nextOf(ctx, access, patient), { contextPatientId });
  if (purpose === 'appointments') return result(PURPOSE_INTENTS.appointments, appointmentsOf(ctx, access, patient), { contextPatientId });
  const selected = say(`Paziente selezionato: ${fullName(patient)}. Cosa vuoi sapere?`, {
    title: fullName(patient),
    description: 'Paziente del comando vocale',
    type: 'patient',
  });
  return result(PURPOSE_INTENTS.select, about(selected, [patientSubject(patient, ['voice'])]), { contextPatientId, suggestions: PATIENT_CHOICES });
}

/**
 * The intent reported for each purpose, also when the name matched nobody or there is nobody to
 * offer. It is read only while a turn runs, after the module has loaded, so forPatient may stand
 * above it.
 */
const PURPOSE_INTENTS: Record<PatientPurpose, string> = {
  documents: 'documents',
  next: 'next_appointment',
  appointments: 'patient_appointments',
  select: 'select_patient',
};

/** The patient of a list or a match, read again with what the user may do with them now. */
function recordOf(ctx: ServerContext, access: VoiceAccess, patient: VoicePatient): VoicePatientRecord | null {
  // A match or an agenda row carries no grants, and forPatient needs them. The result is null when
  // the patient is out of the user's reach.
  return findVisiblePatient(ctx, access, patient.id);
}

/** A command that names a patient, takes the context patient, or asks which one. */
function patientCommand(
  ctx: ServerContext,
  access: VoiceAccess,
  turn: Turn,
  purpose: PatientPurpose,
  name: readonly string[],
): Outcome | null {
  // Null means that no name was said, and the caller goes on to the context patient or to a
  // question. A name that matches nobody is an answer of its own and must not fall back to the
  // context patient, or the user would hear about somebody else.
  if (name.length === 0) return null;
  const matches = matchPatients(ctx, access, name);
  const single = matches.length === 1 ? recordOf(ctx, access, matches[0]) : null;
  if (single) return forPatient(ctx, access, single, purpose, turn);
  // Reached with no match, or with one match whose record could not be read; both are told as not
  // found. From here on there are at least two.
  if (matches.length <= 1) return result(PURPOSE_INTENTS[purpose], notFound(name));
  const intro = `Ho trovato ${plural(matches.length, 'paziente', 'pazienti')}. Quale intendi?`;
  return { type: 'step', intent: 'pick_patient', step: pickPatientStep(matches, purpose, intro, turn.contextPatient?.id ?? null) };
}

/**
 * Answers with a step whose choices are the visits, so that a number opens one; an empty day is a
 * plain result and ends any open session.
 */
function agenda(ctx: ServerContext, access: VoiceAccess, turn: Turn, day: 'today' | 'tomorrow'): Outcome {
  requireCapability(access, 'appointments');
  const now = ctx.now();
  // The bounds form a half-open range: agendaBetween takes visits starting at start or later and
  // before end.
  const { start, end } = italianDayBounds(day === 'today' ? now : tomorrowNoon(now));
  const appointments = agendaBetween(ctx, access, start, end);
  const dayWord = day === 'today' ? 'Oggi' : 'Domani';
  const panel = {
    title: day === 'today' ? 'Agenda di oggi' : 'Agenda di domani',
    description: `${plural(appointments.length, 'appuntamento', 'appuntamenti')} · ${longDay(start)}`,
    type: 'agenda',
  };
  // Names nobody, so it needs no subjects.
  if (appointments.length === 0) return result('agenda', say(`${dayWord} non ci sono appuntamenti in agenda.`, panel));
  const listed = appointments.slice(0, MAX_LISTED);
  const intro =
    appointments.length === 1 ? `${dayWord} c’è 1 appuntamento:` : `${dayWord} ci sono ${appointments.length} appuntamenti:`;
  const prompt = 'Scegli un appuntamento per i dettagli.';
  // Visits of protected patients are offered too, under the placeholder. Their labels may look
  // alike, but each action holds its visit's id, so the number still opens the right one. The
  // user's context patient is kept in the step, to come back with "indietro" after a visit has
  // been opened.
  const step: GuidedStep = {
    reply: {
      assistantReply: `${intro}\n${numberedLines(appointments.map(appointmentLine), MAX_LISTED)}\n${prompt}`,
      spokenParts: [
        `${intro.slice(0, -1)}.`,
        listed.map((item, index) => `${index + 1}, ${spokenAppointment(item)}`).join(' '),
        prompt,
      ],
      panel,
      readsChoices: true,
      subjects: listed.map(appointmentSubject),
    },
    choices: listed.map((item) => ({
      label: `${clockTime(item.startsAt)} · ${fullName(item.patient)}`,
      transcript: `${fullName(item.patient)} alle ${clockTime(item.startsAt)}`,
      action: { type: 'appointment', appointmentId: item.id },
    })),
    contextPatientId: turn.contextPatient?.id ?? null,
    pickPatientFor: null,
  };
  return { type: 'step', intent: 'agenda', step };
}

/**
 * The details of one visit, followed by the patient commands. Setting contextPatientId to the
 * visit's patient is what makes a choice such as "documenti del paziente" mean this patient and
 * not the one the app had before.
 */
function appointmentStep(appointment: VoiceAppointment, now: number): GuidedStep {
  const name = fullName(appointment.patient);
  const when = `${relativeDay(appointment.startsAt, now)} alle ${clockTime(appointment.startsAt)}`;
  const text = `${name}, ${when}: ${withDoctor(appointment)}. Stato: ${statusText(appointment.status)}. Cosa vuoi fare?`;
  return {
    reply: about(say(text, { title: appointment.title, description: `${name} · ${clockTime(appointment.startsAt)}`, type: 'appointment' }), [
      appointmentSubject(appointment),
    ]),
    choices: PATIENT_CHOICES,
    contextPatientId: appointment.patient.id,
    pickPatientFor: null,
  };
}

/** A command heard outside any guided step. */
function command(ctx: ServerContext, access: VoiceAccess, turn: Turn, intent: Intent): Outcome {
  // The patient commands share an order: the practice grant first, then a patient named in the
  // command, then the context patient, and last a question or a general answer. A spoken name thus
  // wins over the context patient.
  switch (intent.kind) {
    case 'agenda':
      return agenda(ctx, access, turn, intent.day);
    case 'next': {
      requireCapability(access, 'appointments');
      const named = patientCommand(ctx, access, turn, 'next', intent.name);
      // Not null as soon as a name was said, whether it matched one patient, several or none.
      if (named) return named;
      return result('next_appointment', nextOf(ctx, access, turn.contextPatient));
    }
    case 'documents': {
      requireCapability(access, 'patients');
      const named = patientCommand(ctx, access, turn, 'documents', intent.name);
      if (named) return named;
      if (turn.contextPatient) return forPatient(ctx, access, turn.contextPatient, 'documents', turn);
      return askForPatient(ctx, access, turn, 'documents');
    }
    case 'patientAppointments': {
      requireCapability(access, 'appointments');
      const named = patientCommand(ctx, access, turn, 'appointments', intent.name);
      if (named) return named;
      if (turn.contextPatient) return forPatient(ctx, access, turn.contextPatient, 'appointments', turn);
      return askForPatient(ctx, access, turn, 'appointments');
    }
    case 'selectPatient': {
      requireCapability(access, 'patients');
      // There is no fallback to the context patient here: choosing one without a name makes no
      // sense, so the reply asks for the name.
      return patientCommand(ctx, access, turn, 'select', intent.name) ?? result('select_patient', say(TEXTS.noPatientName));
    }
    case 'clearPatient':
      // Null, unlike undefined, tells the app to drop its context patient.
      return result('clear_patient', say(TEXTS.patientCleared), { contextPatientId: null });
    case 'help':
      return result('help', say(TEXTS.help), { suggestions: COMMAND_SUGGESTIONS });
    // The words for moving about in a dialogue are handled by guidedTurn and freeTurn before a
    // spoken command gets here, so this is left for what was not understood.
    default:
      return result('unknown', say(`${TEXTS.notUnderstood} ${TEXTS.help}`), { suggestions: COMMAND_SUGGESTIONS });
  }
}

const ASK_FOR_PATIENT: Record<'documents' | 'appointments', string> = {
  documents: 'Di quale paziente vuoi i documenti? Di’ il cognome oppure scegli:',
  appointments: 'Di quale paziente vuoi gli appuntamenti? Di’ il cognome oppure scegli:',
};

/** A patient command with no patient at hand: today's patients first, then everyone nameable. */
function askForPatient(ctx: ServerContext, access: VoiceAccess, turn: Turn, purpose: 'documents' | 'appointments'): Outcome {
  // Today's patients keep the order of their visits, and one with two visits today is offered
  // once, at the first. Without the practice's 'appointments' grant the agenda is not read at all.
  const candidates: VoicePatient[] = [];
  if (access.capabilities.appointments) {
    const { start, end } = italianDayBounds(ctx.now());
    for (const appointment of agendaBetween(ctx, access, start, end)) {
      // A protected record cannot be told apart by name, so it is no choice to offer.
      if (!appointment.patient.nameVisible) continue;
      if (!candidates.some((patient) => patient.id === appointment.patient.id)) candidates.push(appointment.patient);
    }
  }
  // Everyone nameable is a replacement, not an addition: it is used only when today's agenda gave
  // nobody. Somebody missing from today's list can still be said by name, since the step waits for
  // one.
  if (candidates.length === 0) candidates.push(...nameablePatients(ctx, access));
  if (candidates.length === 0) return result(PURPOSE_INTENTS[purpose], say(TEXTS.noPatients));
  return { type: 'step', intent: 'pick_patient', step: pickPatientStep(candidates, purpose, ASK_FOR_PATIENT[purpose], turn.contextPatient?.id ?? null) };
}

/**
 * Rounded up, so an odd choice gets a page of its own: 10 choices make 5 pages, 5 make 3.
 */
const pageCount = (step: GuidedStep) => Math.ceil(step.choices.length / CHOICES_PER_PAGE);

/** The choices the app shows for a step: all when they fit, else the step's page and the way on. */
export function shownChoices(step: GuidedStep): Suggestion[] {
  const suggestion = ({ label, transcript }: Choice): Suggestion => ({ label, transcript });
  // Three choices fit as they are; paging starts at four, when the third place is needed for the
  // way on.
  if (step.choices.length <= MAX_SUGGESTIONS) return step.choices.map(suggestion);
  // With 5 choices, page 0 shows the first and second, page 1 the third and fourth, and page 2 the
  // fifth alone beside the button back to the start. A step not yet paged counts as page 0.
  const page = (step.page ?? 0) % pageCount(step);
  const start = page * CHOICES_PER_PAGE;
  const onPage = step.choices.slice(start, start + CHOICES_PER_PAGE).map(suggestion);
  return [...onPage, page === pageCount(step) - 1 ? FIRST_CHOICES : MORE_CHOICES];
}

/**
 * Answers with the session's current step, which is the last one. The prefix goes into a copy:
 * written into the stored reply, it would pile up with every new prompt. contextPatientId is left
 * out when undefined, which keeps the app's patient.
 */
function stepAnswer(intent: string, session: GuidedSession, prefix?: string, contextPatientId?: string | null): EngineAnswer {
  const step = session.steps[session.steps.length - 1];
  const reply = prefix
    ? { ...step.reply, assistantReply: `${prefix}\n${step.reply.assistantReply}`, spokenParts: [prefix, ...step.reply.spokenParts] }
    : step.reply;
  return {
    intent,
    kind: 'guided',
    reply,
    suggestions: shownChoices(step),
    guidedSessionId: session.id,
    ...(contextPatientId !== undefined ? { contextPatientId } : {}),
  };
}

/** The next page of the step's choices (after the last, the first again), said by their numbers in the list. */
function nextPage(session: GuidedSession): EngineAnswer {
  const step = session.steps[session.steps.length - 1];
  // The page is kept in the step, so a repeat, a new prompt or a return with "indietro" shows the
  // same choices again. From page 2 of 3 it becomes (2 + 1) % 3 = 0.
  step.page = ((step.page ?? 0) + 1) % pageCount(step);
  // Numbers count from 1 over the whole list. With 5 choices, page 1 gives 3 to 4; page 2 starts
  // at 5 and min(5, 6) ends it there too, so the singular sentence is used.
  const from = step.page * CHOICES_PER_PAGE + 1;
  const to = Math.min(step.choices.length, from + CHOICES_PER_PAGE - 1);
  const text = from === to ? `Risultato ${from} di ${step.choices.length}.` : `Risultati da ${from} a ${to} di ${step.choices.length}.`;
  return {
    intent: 'more',
    kind: 'guided',
    // The choices are not in the text: the app's buttons, and their spoken list, carry them.
    reply: say(text, step.reply.panel),
    suggestions: shownChoices(step),
    guidedSessionId: session.id,
  };
}

/**
 * Suggestions are copied field by field because they may be choices, whose action is internal to
 * the engine. The null id tells the app that no guided dialogue is open.
 */
function resultAnswer(outcome: Result): EngineAnswer {
  return {
    intent: outcome.intent,
    kind: 'result',
    reply: outcome.reply,
    suggestions: (outcome.suggestions ?? []).slice(0, MAX_SUGGESTIONS).map(({ label, transcript }) => ({ label, transcript })),
    guidedSessionId: null,
    ...(outcome.contextPatientId !== undefined ? { contextPatientId: outcome.contextPatientId } : {}),
  };
}

/** Applies an outcome: a result ends any session, a step opens one or goes one deeper. */
function settle(store: DialogueStore, access: VoiceAccess, outcome: Outcome, session: GuidedSession | null): EngineAnswer {
  if (outcome.type === 'result') {
    if (session) store.close(session);
    return resultAnswer(outcome);
  }
  let target = session;
  if (target) {
    // Adding the step instead of replacing the current one is what lets "indietro" return to it.
    // The touch then renews the idle time.
    target.steps.push(outcome.step);
    store.touch(target);
  } else {
    // The access serves as the owner, so the session is tied to this sign-in, this practice and
    // this set of rights.
    target = store.open(access, outcome.step);
  }
  return stepAnswer(outcome.intent, target, undefined, outcome.contextPatientId);
}

/**
 * Turns a choice into an outcome. 'gone' means that its patient or visit can no longer be reached,
 * and the caller offers the same step again; a missing grant is thrown by forPatient or command
 * instead.
 */
function choose(ctx: ServerContext, access: VoiceAccess, turn: Turn, session: GuidedSession, choice: Choice): Outcome | 'gone' {
  const step = session.steps[session.steps.length - 1];
  const action = choice.action;
  if (action.type === 'appointment') {
    // Read again by id, since the list may be minutes old. The patient must be within reach too,
    // as the step that follows offers commands about them.
    const appointment = findAppointment(ctx, access, action.appointmentId);
    if (!appointment || !findVisiblePatient(ctx, access, appointment.patient.id)) return 'gone';
    const next = appointmentStep(appointment, ctx.now());
    return { type: 'step', intent: 'appointment', step: next, contextPatientId: appointment.patient.id };
  }
  if (action.type === 'patient') {
    const patient = findVisiblePatient(ctx, access, action.patientId);
    return patient ? forPatient(ctx, access, patient, action.purpose, turn) : 'gone';
  }
  // A command choice is about the patient the step was about.
  const patient = step.contextPatientId ? findVisiblePatient(ctx, access, step.contextPatientId) : null;
  // A step without a patient differs from one whose patient is out of reach. Without this check
  // the second would run with no context, and "prossimo appuntamento" would answer for the whole
  // agenda instead of that patient.
  if (step.contextPatientId && !patient) return 'gone';
  // The step's patient replaces the one the app sent, for this command only.
  return command(ctx, access, { ...turn, contextPatient: patient }, parseIntent(action.text));
}

/**
 * Tries the readings in a fixed order: words that steer the dialogue, then a choice said by its
 * own words, then a patient's name where the step waits for one, and last a new command.
 */
function guidedTurn(ctx: ServerContext, store: DialogueStore, access: VoiceAccess, turn: Turn, session: GuidedSession, intent: Intent): EngineAnswer {
  const step = session.steps[session.steps.length - 1];
  // Says what went wrong and offers the same step again, with its idle time renewed.
  const reprompt = (prefix: string) => {
    store.touch(session);
    return stepAnswer('reprompt', session, prefix);
  };
  const pick = (choice: Choice) => {
    const outcome = choose(ctx, access, turn, session, choice);
    return outcome === 'gone' ? reprompt(TEXTS.choiceGone) : settle(store, access, outcome, session);
  };

  switch (intent.kind) {
    case 'cancel':
      store.close(session);
      return resultAnswer(result('cancel', say(TEXTS.cancelled)));
    case 'repeat':
      store.touch(session);
      return stepAnswer('repeat', session);
    case 'help':
      return reprompt(TEXTS.help);
    case 'back': {
      // The first step is never removed, so a session keeps at least one step, on which each read
      // of the last step relies.
      if (session.steps.length === 1) return reprompt(TEXTS.firstStep);
      session.steps.pop();
      store.touch(session);
      const previous = session.steps[session.steps.length - 1];
      // The patient goes back to the app only when it differs from the one it holds. Null is
      // passed on as well: if the earlier step had no patient, the app's one is cleared.
      const restored = previous.contextPatientId === (turn.contextPatient?.id ?? null) ? undefined : previous.contextPatientId;
      return stepAnswer('back', session, undefined, restored);
    }
    case 'choice': {
      // The number counts over the whole list, not the page shown: 4 picks the fourth choice even
      // while the first two are on screen. Zero or a number past the end finds nothing and gets a
      // new prompt.
      const choice = step.choices[intent.number - 1];
      return choice ? pick(choice) : reprompt(`Non c’è la scelta ${intent.number}.`);
    }
    case 'more':
      store.touch(session);
      return step.choices.length > MAX_SUGGESTIONS ? nextPage(session) : stepAnswer('more', session, TEXTS.allChoicesShown);
    default:
      break;
  }

  const said = normaliseUtterance(turn.text);
  // Must come before the new-command path. A tapped button sends its transcript, and "documenti
  // del paziente" is also a command of its own: taken as a choice, it stays in the session and
  // means the step's patient.
  const named = step.choices.find((choice) => normaliseUtterance(choice.transcript) === said || normaliseUtterance(choice.label) === said);
  if (named) return pick(named);

  if (step.pickPatientFor && (intent.kind === 'unknown' || intent.kind === 'selectPatient')) {
    // A bare surname is no command, so it arrives as unknown words; "paziente" and a surname
    // arrives as selectPatient. Both are taken as the name the step waits for, and the step's
    // purpose is used, not 'select'.
    const words = intent.kind === 'unknown' ? intent.words : intent.name;
    const matches = words.length > 0 ? matchPatients(ctx, access, words) : [];
    const single = matches.length === 1 ? recordOf(ctx, access, matches[0]) : null;
    if (single) return settle(store, access, forPatient(ctx, access, single, step.pickPatientFor, turn), session);
    if (matches.length > 1) {
      const intro = `Ho trovato ${plural(matches.length, 'paziente', 'pazienti')}. Quale intendi?`;
      // Goes one step deeper with the same purpose, so "indietro" returns to the longer list.
      const next = pickPatientStep(matches, step.pickPatientFor, intro, step.contextPatientId);
      return settle(store, access, { type: 'step', intent: 'pick_patient', step: next }, session);
    }
    if (words.length > 0) return reprompt(notFound(words).assistantReply);
  }

  // Only a command that was understood may end the dialogue; unclear words keep the step open.
  if (intent.kind === 'unknown') return reprompt(TEXTS.notUnderstoodInGuided);
  // A new command leaves the guided one behind.
  store.close(session);
  // The old session is already closed, so null makes a step of the new command open a fresh one,
  // with no way back into the dialogue left behind.
  return settle(store, access, command(ctx, access, turn, intent), null);
}

/**
 * Handles a turn without a live session. When expired is true the app did name one, so words that
 * only make sense inside it are answered by saying that it has run out, not that nothing was open.
 */
function freeTurn(ctx: ServerContext, store: DialogueStore, access: VoiceAccess, turn: Turn, intent: Intent, expired: boolean): EngineAnswer {
  switch (intent.kind) {
    case 'cancel':
      return resultAnswer(result('cancel', say(expired ? TEXTS.cancelled : TEXTS.nothingToCancel)));
    case 'repeat': {
      const last = store.lastReply(access);
      // Rights and data may have changed since the reply was made, so it is checked again. A
      // refused one is forgotten and answered as if there were none.
      if (!last || !stillAllowed(ctx, access, last)) {
        store.forgetReply(access.sessionId);
        return resultAnswer(result('repeat', say(TEXTS.nothingToRepeat)));
      }
      // The reply keeps its subjects, so the split takes out only the suggestions, which travel
      // beside it in an answer.
      const { suggestions, ...reply } = last;
      return resultAnswer(result('repeat', reply, { suggestions }));
    }
    case 'back':
      return resultAnswer(result('back', say(expired ? TEXTS.expired : TEXTS.noPreviousStep), { suggestions: COMMAND_SUGGESTIONS }));
    case 'choice':
    case 'more':
      return resultAnswer(result('choice', say(expired ? TEXTS.expired : TEXTS.noOpenChoices), { suggestions: COMMAND_SUGGESTIONS }));
    default:
      return settle(store, access, command(ctx, access, turn, intent), null);
  }
}

/**
 * The named guided session, while it is this user's in this practice and each of its steps may still
 * be shown to them (any step can come back with "indietro"); otherwise it is closed.
 */
function liveSession(ctx: ServerContext, store: DialogueStore, access: VoiceAccess, id: string | null): GuidedSession | null {
  const session = id ? store.find(id, access) : null;
  if (!session) return null;
  // Every step is checked, not just the current one, so one lost patient or visit anywhere in the
  // dialogue ends all of it. The user's turn is then treated as one with an expired session.
  if (session.steps.every((step) => stillAllowed(ctx, access, step.reply))) return session;
  store.close(session);
  return null;
}

/**
 * Order matters: the session is checked against present rights before it is used, and the answer
 * is remembered only once it is complete. A refusal thrown on the way leaves the earlier reply in
 * place.
 */
export function runTurn(ctx: ServerContext, store: DialogueStore, access: VoiceAccess, turn: Turn): EngineAnswer {
  const intent = parseIntent(turn.text);
  const session = liveSession(ctx, store, access, turn.guidedSessionId);
  const answer = session
    ? guidedTurn(ctx, store, access, turn, session, intent)
    : freeTurn(ctx, store, access, turn, intent, turn.guidedSessionId !== null);
  // A cancel (the app sends one whenever the screen closes) leaves the last real answer to repeat.
  if (answer.intent !== 'repeat' && answer.intent !== 'cancel') {
    // Choices of a guided step only mean something inside it; a repeat later offers the stateless ones.
    store.remember(access, { ...answer.reply, suggestions: answer.kind === 'result' ? answer.suggestions : [] });
  }
  return answer;
}

/** Re-offers the open guided step, if any, after a turn that could not be heard. */
export function pendingStep(
  ctx: ServerContext,
  store: DialogueStore,
  access: VoiceAccess,
  guidedSessionId: string | null,
  prefix: string,
): EngineAnswer | null {
  // Applies the same checks as a normal turn, so a step the user may no longer see is closed, not
  // offered. The answer is not remembered, and the last reply to repeat stays as it was.
  const session = liveSession(ctx, store, access, guidedSessionId);
  if (!session) return null;
  store.touch(session);
  return stepAnswer('reprompt', session, prefix);
}

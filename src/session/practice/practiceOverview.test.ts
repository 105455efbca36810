/*
 * Pins down how two readers treat untrusted server answers. Each test takes a well-formed answer,
 * damages one part of it and checks either what is still read or which error code is thrown. For
 * the overview, a bad entry inside a list is dropped while a bad frame around it refuses the whole
 * answer. For the session identity, the code tells whether the scope, the active practice or the
 * ids were at fault.
 */
import { readMobileSessionIdentity, readPracticeOverview } from './practiceOverview';

/**
 * Loose on purpose of use: the edits below put wrong types into any member, which a precise type
 * would reject.
 */
type Answer = Record<string, unknown>;

/**
 * Builds a new object on each call, so an edit in one case cannot leak into another. Only two
 * capabilities are given, which lets the first test see the others filled in.
 */
function overviewAnswer(): Answer {
  return {
    user: { id: 'u-1', firstName: 'Giulia' },
    practice: { id: 'p-1', name: 'Studio Uno', city: 'Milano' },
    capabilities: { appointments: true, team: true },
    stats: { appointmentsToday: 2, visiblePatients: 5, doctors: 1 },
    doctorScopeEnforced: false,
    multiPracticeDoctor: true,
    patients: [{ id: 'pat-1', firstName: 'Mario', lastName: 'Rossi', phone: '333', email: null, taxCode: 'RSSMRA85M01F205Z' }],
    appointments: [{ id: 'a-1', patientName: 'Rossi Mario', title: 'Controllo', startsAt: '2026-03-05T08:00:00Z', status: 'SCHEDULED' }],
    teamMembers: [{ id: 't-1', firstName: 'Anna', lastName: 'Verdi', roleNames: ['dentist'], isCurrentUser: true }],
    doctors: [{ id: 'd-1', firstName: 'Luca', lastName: 'Bassi', specialization: 'Ortodonzia', isCurrentUser: false }],
  };
}

/**
 * The edit changes the answer in place and its return value is ignored, so a short arrow with an
 * assignment or a delete will do.
 */
function edited(edit: (answer: Answer) => void): Answer {
  const answer = overviewAnswer();
  edit(answer);
  return answer;
}

// An id that no template can turn into text: toString and valueOf are not functions.
const UNPRINTABLE_ID = JSON.parse('{"toString": 0, "valueOf": 0}') as unknown;

describe('readPracticeOverview', () => {
  it('reads a well-formed answer as it came, with the optional members filled in', () => {
    const read = readPracticeOverview(edited((answer) => delete answer.multiPracticeDoctor));
    // The later members override the spread ones: the two capabilities sent grow to eight, the
    // missing ones false, and the deleted multiPracticeDoctor comes back as false.
    expect(read).toEqual({
      ...overviewAnswer(),
      capabilities: {
        appointments: true,
        patients: false,
        team: true,
        manageAppointments: false,
        managePatients: false,
        manageDocuments: false,
        camera: false,
        voice: false,
      },
      multiPracticeDoctor: false,
    });
  });

  // Each row holds a name, the edit, the part to pick and its expected value. In the first row
  // eight entries go in and only 'ok' comes out; a bad id or a name of the wrong type costs that
  // entry alone. Absent names in team members become '', while the patient row expects none added.
  // The prototype row uses JSON.parse because it creates an own "__proto__" key, whereas an object
  // literal would set the prototype.
  it.each<[string, (answer: Answer) => void, (read: ReturnType<typeof readPracticeOverview>) => unknown, unknown]>([
    ['patients: null, lists and wrong types are dropped', (a) => (a.patients = [null, 5, 'x', [], { id: '' }, { id: 7 }, { id: 'p', firstName: {} }, { id: 'ok' }]), (r) => r.patients.map((p) => p.id), ['ok']],
    ['a patient whose tax code is not a text is dropped', (a) => (a.patients = [{ id: 'p', taxCode: 12 }, { id: 'ok', taxCode: null }]), (r) => r.patients, [{ id: 'ok', taxCode: null }]],
    ['team members: null and an id that cannot become text are dropped', (a) => (a.teamMembers = [null, { id: UNPRINTABLE_ID }, { id: 't', roleNames: 'dentist' }, { id: 'ok' }]), (r) => r.teamMembers, [{ id: 'ok', firstName: '', lastName: '', roleNames: [], isCurrentUser: false }]],
    ['a member keeps only the role codes that are texts', (a) => (a.teamMembers = [{ id: 't', roleNames: [null, 1, 'aso', {}] }]), (r) => r.teamMembers?.[0].roleNames, ['aso']],
    ['doctors: null and a name that is an object are dropped', (a) => (a.doctors = [null, { id: 'd', lastName: { text: 'x' } }, { id: 'ok', specialization: null }]), (r) => r.doctors.map((d) => d.id), ['ok']],
    ['appointments: null and a title that is a number are dropped', (a) => (a.appointments = [null, { id: 'a', title: 5 }, { id: 'ok' }]), (r) => r.appointments, [{ id: 'ok', title: '', startsAt: '', status: '' }]],
    ['missing staff and agenda lists count as empty', (a) => { delete a.teamMembers; a.appointments = null; }, (r) => [r.teamMembers, r.appointments], [[], []]],
    ['missing and null counters count as 0', (a) => (a.stats = { doctors: null }), (r) => r.stats, { appointmentsToday: 0, visiblePatients: 0, doctors: 0 }],
    ['a capability counts only when exactly true', (a) => (a.capabilities = { voice: 'true', camera: 1, team: true }), (r) => [r.capabilities.voice, r.capabilities.camera, r.capabilities.team], [false, false, true]],
    ['switches other than true count as false', (a) => Object.assign(a, { doctorScopeEnforced: 'yes', multiPracticeDoctor: null }), (r) => [r.doctorScopeEnforced, r.multiPracticeDoctor], [false, false]],
    ['names the screens do not read are not carried', (a) => (a.capabilities = { team: true, admin: true }), (r) => Object.keys(r.capabilities).includes('admin'), false],
    [
      'a prototype key grants nothing and changes no prototype',
      (a) => (a.capabilities = JSON.parse('{"__proto__": {"voice": true, "camera": true}}')),
      (r) => [r.capabilities.voice, r.capabilities.camera, Object.getPrototypeOf(r.capabilities) === Object.prototype],
      [false, false, true],
    ],
  ])('%s', (_case, edit, pick, expected) => {
    // Comparing only the picked part keeps a row independent of the rest of the answer.
    expect(pick(readPracticeOverview(edited(edit)))).toEqual(expected);
  });

  // These faults refuse the whole answer instead of being repaired. The line is fine in places:
  // missing team members count as empty above, but missing patients or doctors are refused, and so
  // are team members sent as a text. Likewise a missing counter is 0, while the text '3' is not
  // converted.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['a list', []],
    ['a text', 'overview'],
    ['no user', edited((a) => delete a.user)],
    ['a user id that is a number', edited((a) => (a.user = { id: 1 }))],
    ['a first name that is an object', edited((a) => (a.user = { id: 'u-1', firstName: { it: 'Giulia' } }))],
    ['a practice name that is an object', edited((a) => (a.practice = { id: 'p-1', name: { it: 'Studio' } }))],
    ['capabilities that are a list', edited((a) => (a.capabilities = ['voice']))],
    ['no capabilities', edited((a) => delete a.capabilities)],
    ['no stats', edited((a) => delete a.stats)],
    ['a counter that is a text', edited((a) => (a.stats = { doctors: '3' }))],
    ['no patients', edited((a) => delete a.patients)],
    ['patients that are not a list', edited((a) => (a.patients = { id: 'pat-1' }))],
    ['no doctors', edited((a) => delete a.doctors)],
    ['team members that are a text', edited((a) => (a.teamMembers = 'team'))],
  ])('refuses %s with PRACTICE_OVERVIEW_INVALID', (_case, answer) => {
    // The call sits in an arrow function so that expect can catch the throw, and the Error object
    // demands exactly this message.
    expect(() => readPracticeOverview(answer)).toThrow(new Error('PRACTICE_OVERVIEW_INVALID'));
  });
});

/**
 * The valid starting point for the identity tests: the active scope 'p-1' is also among the
 * contexts, which the reader requires. The second context has no city, so that member is optional.
 */
function sessionAnswer(edit: (answer: Answer) => void = () => undefined): Answer {
  const answer: Answer = {
    session: { id: 's-1' },
    user: { id: 'u-1' },
    activeScope: { scopeType: 'PRACTICE', scopeId: 'p-1' },
    practiceContexts: [
      { id: 'p-1', name: 'Studio Uno', city: 'Milano' },
      { id: 'p-2', name: 'Studio Due' },
    ],
  };
  edit(answer);
  return answer;
}

describe('readMobileSessionIdentity', () => {
  it('reads the identity with the contexts that can be chosen and drawn', () => {
    const answer = sessionAnswer((a) => {
      // Of five entries two survive. The null, the object as a name and the numeric id are
      // dropped; 'p-1' keeps its null city, and 'p-2' stays with an empty name, because a missing
      // name is tolerated where a wrong type is not.
      a.practiceContexts = [null, { id: 'p-3', name: { it: 'Studio Tre' } }, { id: 4, name: 'Quattro' }, { id: 'p-1', name: 'Studio Uno', city: null }, { id: 'p-2' }];
    });
    // The scope's id becomes practiceId, and the remaining contexts keep the order in which they
    // came.
    expect(readMobileSessionIdentity(answer)).toEqual({
      sessionId: 's-1',
      userId: 'u-1',
      practiceId: 'p-1',
      practiceContexts: [
        { id: 'p-1', name: 'Studio Uno', city: null },
        { id: 'p-2', name: '' },
      ],
    });
  });

  // The codes also show the order of the checks: a null answer lacks session and user too, yet it
  // is refused for its scope. An active context with an object as its name gives the same code as
  // an unusable list, since the entry is dropped and 'p-1' is then not found among the contexts.
  it.each<[string, string, unknown]>([
    ['no answer', 'PRACTICE_SCOPE_REQUIRED', null],
    ['a scope of another kind', 'PRACTICE_SCOPE_REQUIRED', sessionAnswer((a) => (a.activeScope = { scopeType: 'PATIENT', scopeId: 'p-1' }))],
    ['a scope id that is a number', 'PRACTICE_SCOPE_REQUIRED', sessionAnswer((a) => (a.activeScope = { scopeType: 'PRACTICE', scopeId: 1 }))],
    ['contexts that are not a list', 'ACTIVE_PRACTICE_CONTEXT_NOT_AUTHORIZED', sessionAnswer((a) => (a.practiceContexts = { id: 'p-1' }))],
    ['an active context whose name is an object', 'ACTIVE_PRACTICE_CONTEXT_NOT_AUTHORIZED', sessionAnswer((a) => (a.practiceContexts = [{ id: 'p-1', name: {} }]))],
    ['a session id that is a number', 'MOBILE_SESSION_IDENTITY_INVALID', sessionAnswer((a) => (a.session = { id: 5 }))],
    ['no user', 'MOBILE_SESSION_IDENTITY_INVALID', sessionAnswer((a) => delete a.user)],
  ])('refuses %s with %s', (_case, code, answer) => {
    // Compares the full message, so a case that fails for another reason, with another code, does
    // not pass.
    expect(() => readMobileSessionIdentity(answer)).toThrow(new Error(code));
  });
});

// Names, e-mails, places and titles are texts people type: controls and invisible characters are
// refused with the field's code, white space at both ends is trimmed, ordinary writing stays.
import { plainText } from '../../src/http/validate';
import { PATIENT_IDS } from '../../src/domain/seedIds';
import { STAFF, staffToken } from '../practiceSupport';
import { alignToStepStart, call, startTestServer, type TestServer } from '../support';
import { signIn } from '../voice/voiceSupport';

// Each hides something a reader cannot see, or breaks what follows it.
const HIDDEN: [string, string][] = [
  ['a NUL', 'Ros\u0000si'],
  ['a bell (C0)', 'Ros\u0007si'],
  ['a line break inside', 'Ros\nsi'],
  ['DEL', 'Ros\u007fsi'],
  ['a C1 control', 'Ros\u009bsi'],
  ['a right-to-left override', '\u202eissoR'],
  ['a left-to-right isolate', 'Ros\u2066si\u2069'],
  ['a right-to-left mark', 'Rossi\u200f'],
  ['a zero-width space inside', 'Ros\u200bsi'],
  ['a soft hyphen', 'Ros\u00adsi'],
  ['a byte-order mark', '\ufeffRossi'],
  ['a line separator inside', 'Ros\u2028si'],
  ['a lone surrogate', 'Ros\ud800si'],
  ['zero-width joiners alone', '\u200d\u200c'],
  ['a joiner at the end', 'Rossi\u200d'],
  ['a zero-width space alone', '\u200b'],
];

// Italian and foreign names as people write them.
const ORDINARY = ['D’Angelo', "D'Amico", 'Nicolò', 'Niccolò Pè', 'Jose\u0301', '«Gigi»', '“Studio” Sorriso', 'Müller-Lüdenscheidt', 'Ålesund', 'Studio 👩\u200d⚕️'];

describe('plainText', () => {
  // The title shows the label, not the value, so control and direction characters stay out of the
  // test report.
  it.each(HIDDEN)('refuses %s', (_label, value) => {
    // Matching status and code means an unrelated exception, such as a TypeError, does not count
    // as a refusal.
    expect(() => plainText(value, 'INVALID_X')).toThrow(expect.objectContaining({ status: 400, code: 'INVALID_X' }));
  });

  // The result must be the identical string, so no Unicode normalisation may happen: e followed by
  // U+0301 stays two code points. The joiner inside the emoji is kept, although a joiner at the
  // end or alone is refused.
  it.each(ORDINARY)('keeps %s as it is', (value) => {
    expect(plainText(value, 'INVALID_X')).toBe(value);
  });

  // Trimming comes before the check for controls: a line break at the end goes away, while the
  // same character inside is refused. String.prototype.trim would not do here, since it leaves
  // U+0085 in place and strips the byte-order mark, which has to be refused.
  it.each([
    ['spaces and tabs', ' \tRossi  ', 'Rossi'],
    ['a pasted line break at the end', 'Rossi\r\n', 'Rossi'],
    ['no-break and ideographic spaces', '\u00a0Rossi\u3000', 'Rossi'],
    ['a C1 next-line at an end (Unicode white space)', '\u0085Rossi', 'Rossi'],
    ['a no-break space inside stays', 'De\u00a0Luca', 'De\u00a0Luca'],
  ])('trims %s', (_label, value, expected) => {
    expect(plainText(value, 'INVALID_X')).toBe(expected);
  });

  // The refusal of hidden characters must not depend on trimming, so both behaviours are checked
  // with the option off.
  it('kept as typed (trim off), white space stays but hidden characters are still refused', () => {
    expect(plainText(' ', 'INVALID_X', { trim: false })).toBe(' ');
    expect(() => plainText(' \u0000', 'INVALID_X', { trim: false })).toThrow();
  });
});

describe('over HTTP, nothing hidden is stored', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    alignToStepStart(server);
    token = await staffToken(server, STAFF.dentist);
  });
  afterEach(() => server.close());

  const patients = () => (server.ctx.db.prepare('SELECT COUNT(*) AS count FROM patients').get() as { count: number }).count;
  const appointments = () => (server.ctx.db.prepare('SELECT COUNT(*) AS count FROM appointments').get() as { count: number }).count;
  // The case's fields are spread last and replace the valid defaults, so a refusal can come just
  // from the field under test.
  const register = (body: Record<string, unknown>) =>
    call(server, '/api/mobile/practice/patients', { method: 'POST', token, body: { firstName: 'Carla', lastName: 'Bellini', ...body } });

  // The third element sets the hidden text into a value that is otherwise acceptable, such as the
  // local part of an e-mail address. Both name fields answer with one shared code.
  const FIELDS: [string, string, (value: string) => string][] = [
    ['firstName', 'INVALID_PATIENT_NAME', (value) => value],
    ['lastName', 'INVALID_PATIENT_NAME', (value) => value],
    ['email', 'INVALID_EMAIL', (value) => `carla.${value}@example.it`],
    ['city', 'INVALID_CITY', (value) => `Milano ${value}`],
  ];

  // Crosses the 4 fields with the 16 hidden strings into 64 cases, with the columns reordered to
  // suit the title.
  it.each(FIELDS.flatMap(([field, code, shape]) => HIDDEN.map(([label, value]) => [field, label, code, shape(value)] as const)))(
    'registration: %s with %s is %s',
    async (field, _label, code, value) => {
      const before = patients();
      const answer = await register({ [field]: value });
      expect([answer.status, answer.body]).toEqual([400, { error: code }]);
      // Counts the whole table before and after, so a row written ahead of the refusal would show
      // up.
      expect(patients()).toBe(before);
    },
  );

  it('registration keeps accents, apostrophes and typographic quotes, and trims Unicode white space', async () => {
    const answer = await register({ firstName: '\u00a0Niccolò\u3000', lastName: 'D’Angelo\r\n', city: '“Sesto” San Giovanni' });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ firstName: 'Niccolò', lastName: 'D’Angelo', city: '“Sesto” San Giovanni' });
  });

  const visit = (title: string) => {
    // Taken from the server's clock, which a test can move away from the machine's; the visit lies
    // three days ahead and lasts 30 minutes.
    const startsAt = server.now() + 3 * 24 * 3_600_000;
    return call(server, '/api/mobile/practice/appointments', {
      method: 'POST',
      token,
      body: { patientId: PATIENT_IDS.paziente, title, startsAt: new Date(startsAt).toISOString(), endsAt: new Date(startsAt + 1_800_000).toISOString(), status: 'SCHEDULED' },
    });
  };

  it.each(HIDDEN)('a visit title with %s is INVALID_APPOINTMENT_TITLE', async (_label, value) => {
    const before = appointments();
    // The word in front keeps the title from being blank, so even the case with just a zero-width
    // space is refused for the character, not for emptiness.
    const answer = await visit(`Controllo ${value}`);
    expect([answer.status, answer.body]).toEqual([400, { error: 'INVALID_APPOINTMENT_TITLE' }]);
    expect(appointments()).toBe(before);
  });

  it('a visit title with typographic quotes is booked, trimmed', async () => {
    // U+2003 is an em space, so this covers white space beyond ASCII at the end as well as the
    // plain space in front.
    const answer = await visit(' Controllo “allineatori” di Nicolò\u2003');
    expect(answer.status).toBe(201);
    expect(answer.body.appointment.title).toBe('Controllo “allineatori” di Nicolò');
  });

  it.each([
    ['nome', 'INVALID_NOME'],
    ['cognome', 'INVALID_COGNOME'],
    ['studio', 'INVALID_STUDIO'],
    ['email', 'INVALID_EMAIL'],
  ])('a demo request with a hidden character in %s is %s', async (field, code) => {
    const body = { nome: 'Anna', cognome: 'Verdi', studio: 'Studio Verdi', email: 'anna@example.it', telefono: '+39 333 123 4567', privacy: true, website: '' };
    // The route is called without a token. The computed key overrides one field of a valid body;
    // the e-mail gets a direction override inside its local part, the other fields a NUL.
    const answer = await call(server, '/api/mobile/public/demo-request', { method: 'POST', body: { ...body, [field]: field === 'email' ? 'an\u202ena@example.it' : 'An\u0000na' } });
    expect([answer.status, answer.body]).toEqual([400, { error: code }]);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS count FROM demo_requests').get()).toEqual({ count: 0 });
  });

  it('a typed voice turn with a hidden character is VOICE_TEXT_INVALID', async () => {
    const staff = await signIn(server);
    // Covers a control inside a word, a direction override at the start, and a text made up of one
    // invisible character, which must get the same code as the others.
    for (const text of ['documenti di Ros\u0000si', '\u202eissoR ittemucod', '\u200b']) {
      const answer = await call(server, '/api/voice-control', { method: 'POST', token: staff, body: { text, speak: false } });
      expect([answer.status, answer.body]).toEqual([400, { error: 'VOICE_TEXT_INVALID' }]);
    }
  });
});

/*
 * Sends the public demo form to a real server and checks both the answer and what lands in the
 * demo_requests table. Every case starts from one valid body and changes a part of it, so a
 * refusal can be traced to that change. A new server for each test brings an empty table and an
 * unused request allowance, which the counts below depend on.
 */
import { DEMO_LIMIT_PER_CLIENT, DEMO_WINDOW_MS } from '../../src/domain/demoRequests';
import { call, startTestServer, type TestServer } from '../support';

// The body exactly as the demo form sends it.
const REQUEST = {
  nome: 'Anna',
  cognome: 'Verdi',
  studio: 'Studio Verdi',
  email: 'anna.verdi@example.it',
  telefono: '+39 333 123 4567',
  privacy: true,
  website: '',
  interesse: 'completo',
};

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const send = (body: unknown) => call(server, '/api/mobile/public/demo-request', { method: 'POST', body });
/**
 * Reads the table directly, so the tests do not have to trust the answer about what was kept.
 */
const stored = () => server.ctx.db.prepare('SELECT * FROM demo_requests').all() as Record<string, unknown>[];

it('stores a well-formed request without a session', async () => {
  // Sent in mixed case and expected in lower case below, while the other fields must be stored as
  // typed.
  const answer = await send({ ...REQUEST, email: 'Anna.Verdi@Example.it' });
  expect(answer.status).toBe(201);
  expect(answer.body.ok).toBe(true);
  expect(stored()).toEqual([
    expect.objectContaining({
      first_name: 'Anna',
      last_name: 'Verdi',
      practice_name: 'Studio Verdi',
      email: 'anna.verdi@example.it',
      phone: '+39 333 123 4567',
      interest: 'completo',
    }),
  ]);
});

// Only the empty text counts as missing: '' is refused below with INVALID_NOME, a space is not,
// and it must not be trimmed away either.
it('takes a name of a single space as the form does, unchanged', async () => {
  expect((await send({ ...REQUEST, nome: ' ' })).status).toBe(201);
  expect(stored()[0].first_name).toBe(' ');
});

// JSON drops fields that are undefined, so those rows really leave the field out. Consent must be
// the boolean true, not a text that reads like it. The number 0 is falsy, so a plain truth test on
// website would let it pass.
it.each([
  ['privacy false', { privacy: false }, 'PRIVACY_CONSENT_REQUIRED'],
  ['privacy as the text "true"', { privacy: 'true' }, 'PRIVACY_CONSENT_REQUIRED'],
  ['privacy left out', { privacy: undefined }, 'PRIVACY_CONSENT_REQUIRED'],
  ['the hidden website field filled in', { website: 'https://spam.example' }, 'DEMO_REQUEST_REJECTED'],
  ['the hidden website field as a number', { website: 0 }, 'DEMO_REQUEST_REJECTED'],
  ['an empty first name', { nome: '' }, 'INVALID_NOME'],
  ['a last name that is not text', { cognome: 42 }, 'INVALID_COGNOME'],
  ['no practice name', { studio: undefined }, 'INVALID_STUDIO'],
  ['a practice name of 161 characters', { studio: 's'.repeat(161) }, 'INVALID_STUDIO'],
  ['an e-mail without a domain', { email: 'anna@' }, 'INVALID_EMAIL'],
  ['an e-mail with a space', { email: 'anna verdi@example.it' }, 'INVALID_EMAIL'],
  ['a phone with letters', { telefono: '333-ABC-4567' }, 'INVALID_TELEFONO'],
  ['a phone of four digits', { telefono: '1234' }, 'INVALID_TELEFONO'],
  ['an interest with markup', { interesse: '<b>completo</b>' }, 'INVALID_INTERESSE'],
])('refuses %s and stores nothing', async (_label, change, code) => {
  const answer = await send({ ...REQUEST, ...change });
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ error: code });
  expect(stored()).toEqual([]);
});

// The list is valid JSON holding a valid request, so it fails on its shape; the second body breaks
// off and fails in parsing. The two codes keep these apart.
it.each([
  ['a list', [REQUEST], 'INVALID_BODY'],
  ['malformed JSON', '{"nome": ', 'INVALID_JSON'],
])('refuses a body that is %s', async (_label, body, code) => {
  const answer = await send(body);
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ error: code });
});

it('answers 429 once one client floods the form, and accepts again after the window', async () => {
  // The names differ only to tell the rows apart; the limit counts requests of one client, and
  // each one up to the limit must succeed.
  for (let index = 0; index < DEMO_LIMIT_PER_CLIENT; index += 1) {
    expect((await send({ ...REQUEST, nome: `Anna ${index}` })).status).toBe(201);
  }
  const flooded = await send(REQUEST);
  expect(flooded.status).toBe(429);
  expect(flooded.body).toEqual({ error: 'RATE_LIMITED' });
  // The refused request must not have been stored.
  expect(stored()).toHaveLength(DEMO_LIMIT_PER_CLIENT);

  // One millisecond past the window, so the earlier requests no longer count.
  server.advance(DEMO_WINDOW_MS + 1);
  expect((await send(REQUEST)).status).toBe(201);
});

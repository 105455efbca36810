/**
 * @jest-environment node
 */
// The platform contract suite against this worker's substitute server, with the seed accounts.
// Plain Node: the suite is a client of the API like any other, with no app environment around it.
import { formatContractLine, runPlatformContract, type ContractLine } from '../../contract/suite';
import { resetServer, SEED, serverOrigin } from '../harness/server';
import { signInThroughServer } from '../support/patientSession';

// The limit applies to hooks too, and beforeAll below does the whole contract run in a single
// hook.
jest.setTimeout(60_000);

/**
 * Filled once in beforeAll; the first two tests only read it, while the last one makes a run of
 * its own.
 */
let lines: ContractLine[] = [];

beforeAll(async () => {
  await resetServer();
  // The record checks need a linked record; linking is the fixture's job, not the suite's.
  const claim = await linkSeedPatient();
  lines = await runPlatformContract({
    origin: serverOrigin(),
    patient: SEED.patient,
    staff: SEED.dentist,
    patientClaim: claim,
  });
});

/**
 * Signs in as the seed patient, then posts that patient's tax code and birth date under the bearer
 * token; the claim in the answer goes to the suite as patientClaim.
 */
async function linkSeedPatient(): Promise<string> {
  const token = await signInThroughServer(SEED.patient);
  const response = await fetch(`${serverOrigin()}/api/mobile/patient/claim`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ taxCode: SEED.patient.taxCode, birthDate: SEED.patient.birthDate }),
  });
  const body = (await response.json()) as { claim: string };
  return body.claim;
}

it('covers sign-in, session, patient, marketplace and practice endpoints, one line each', () => {
  const names = lines.map((line) => line.name);
  for (const path of [
    '/api/auth/account-access',
    '/api/mobile/auth/login',
    '/api/mobile/auth/session',
    '/api/mobile/patient/overview',
    '/api/mobile/patient/claim',
    '/api/public/marketplace/practices',
    '/api/mobile/practice/overview',
    '/api/mobile/practice/patients/',
    '/api/mobile/auth/logout',
  ]) {
    // A substring match, because a line's name also carries the method and sometimes a role, as in
    // "GET /api/mobile/auth/session (patient)".
    expect(names.some((name) => name.includes(path))).toBe(true);
  }
  // Names must be unique, since a lookup by name with find would return just the first of two
  // equal ones.
  expect(new Set(names).size).toBe(names.length);
});

it('the substitute server meets every expectation', () => {
  // Skipped lines count against the server as well. Comparing formatted lines with an empty list
  // makes a failing assertion print the lines concerned.
  expect(lines.filter((line) => line.outcome !== 'pass').map(formatContractLine)).toEqual([]);
});

it('reports a server that does not answer as failures with the reason, not as a crash', async () => {
  const gone = await runPlatformContract({
    origin: 'http://127.0.0.1:9',
    patient: SEED.patient,
    staff: SEED.dentist,
  });
  expect(gone.find((line) => line.name.startsWith('GET /api/auth/account-access'))).toMatchObject({
    outcome: 'fail',
    reason: expect.stringMatching(/^no answer/),
  });
  // The sign-in cannot succeed here, so a check that depends on it is reported as skipped with its
  // reason, not as a second failure.
  expect(gone.find((line) => line.name === 'GET /api/mobile/auth/session (patient)')).toEqual({
    name: 'GET /api/mobile/auth/session (patient)',
    outcome: 'skip',
    reason: 'needs the patient sign-in',
  });
  expect(gone.some((line) => line.outcome === 'pass')).toBe(false);
});

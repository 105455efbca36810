// The server as the harnesses start it: a real process on a free port.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';

import { totpCode } from '../src/auth/totp';
import { solveProof } from './support';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Port 0 lets the operating system pick a free port, which start() then reads from the output. The
 * in-memory database vanishes with the process, and the low difficulty keeps the proofs cheap.
 */
const ENV = { ...process.env, MOLARIX_SERVER_PORT: '0', MOLARIX_DB_PATH: ':memory:', MOLARIX_POW_DIFFICULTY: '1', MOLARIX_TEST_CONTROL: '0' };

jest.setTimeout(60_000);

/**
 * Resolves once the server has announced its address, and rejects if it exits before that. The
 * output is returned as a function because text keeps arriving after the promise has settled.
 */
function start(): Promise<{ child: ChildProcessWithoutNullStreams; origin: string; output: () => { out: string; err: string } }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], { cwd: ROOT, env: ENV });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      // Output arrives in arbitrary pieces. Requiring the newline keeps a half-received port, say
      // 52 of 52341, from being taken for the whole.
      const match = /MOLARIX_SERVER_READY (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (match) {
        clearInterval(timer);
        resolve({ child, origin: match[1], output: () => ({ out, err }) });
      }
    }, 20);
    // Once the promise has resolved, this rejection has no effect, so the deliberate stop at the
    // end of a test does not fail it.
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`server exited early (${code}): ${err}`));
    });
  });
}

it('prints only its ready line, never a password, code or token, and stops cleanly on SIGTERM', async () => {
  const { child, origin, output } = await start();
  const secrets: string[] = [];
  // One plain success, one wrong password, one TOTP code and one recovery code, so each kind of
  // credential passes through the server. The process runs on real time, hence Date.now().
  for (const [email, password, mfaCode] of [
    ['paziente@demo.molarix.it', 'Paziente2026!', undefined],
    ['paziente@demo.molarix.it', 'Sbagliata-123', undefined],
    ['dentista@demo.molarix.it', 'Dentista2026!', totpCode('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', Date.now())],
    ['dentista@demo.molarix.it', 'Dentista2026!', 'AB12-CD34-EF56'],
  ] as const) {
    const challenge = await (await fetch(`${origin}/api/auth/account-access?mode=challenge`)).json();
    await new Promise((resolve) => setTimeout(resolve, 800));
    const answer = await fetch(`${origin}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, mfaCode, challengeToken: challenge.token, challengeProof: solveProof(challenge.token, email, challenge.difficulty), website: '' }),
    });
    const body = await answer.json();
    secrets.push(password, challenge.token, ...(mfaCode ? [mfaCode] : []), ...(body.accessToken ? [body.accessToken] : []));
  }
  // The body lacks its closing brace. JSON parse errors can quote their input, so this checks that
  // the password does not reach the output that way.
  await fetch(`${origin}/api/mobile/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"password":"Paziente2026!"' });

  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  // A process killed by the signal itself would report null; 0 means it handled SIGTERM and ended
  // on its own.
  expect(await exited).toBe(0);
  const { out, err } = output();
  expect(out).toBe(`MOLARIX_SERVER_READY ${origin}\n`);
  expect(err).toBe('');
  for (const secret of secrets) expect(out + err).not.toContain(secret);
});

it('refuses an unusable setting at start with a clear message', () => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...ENV, MOLARIX_POW_DIFFICULTY: '9' },
    encoding: 'utf8',
  });
  expect(result.status).toBe(1);
  expect(result.stderr).toContain('MOLARIX_POW_DIFFICULTY must be an integer between 0 and 5.');
});

// The address is given with a capital letter, so the lookup has to ignore case.
it('npm run totp prints the current code of a seed account', () => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/totpCli.ts'), 'Dentista@demo.molarix.it'], {
    cwd: ROOT,
    env: { ...process.env, MOLARIX_DB_PATH: ':memory:' },
    encoding: 'utf8',
  });
  expect(result.status).toBe(0);
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const now = Date.now();
  // The step may have turned while the command ran.
  expect([totpCode(secret, now), totpCode(secret, now - 30_000)]).toContain(result.stdout.slice(0, 6));
});

// A stop under load: the server process (as the harnesses start it, on a file database) gets
// SIGTERM while it works; how the requests it had end, and how long until it has exited.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { proofDigest } from '../server/src/auth/challenges';
import { totpCode } from '../server/src/auth/totp';
import { PATIENT_IDS } from '../server/src/domain/seedIds';
import { startSubstituteServer, type SubstituteServer } from '../scripts/serverProcess';
import type { BenchFigure, BenchModule } from './types';

/**
 * Every scenario is run several times, each on a fresh server with its own database file: sign in,
 * send requests, stop the server while they are under way. send turns each request into exactly
 * one ending and does not reject, so a broken connection is a result to count and not an error.
 * The scenario returns these endings with the time the stop took, and the benchmark adds up the
 * endings over the runs and sorts the times. A shared slot counter keeps the bookings apart.
 */
const RUNS = 5;
const DENTIST = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };

type Ending = 'answered' | 'stopping' | 'refused' | 'reset';
/**
 * Two separate moments: written settles when the request has left this process or failed, ending
 * when its fate is known. The frozen-server scenario needs the first, because no answer can come
 * yet.
 */
type Sent = { written: Promise<void>; ending: Promise<Ending> };

function send(agent: Agent, origin: string, method: string, urlPath: string, token: string, body?: unknown): Sent {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // A placeholder until the Promise on the next line runs its executor, which happens at once, so
  // the handlers below find the real resolver.
  let onWritten: () => void = () => undefined;
  const written = new Promise<void>((resolve) => (onWritten = resolve));
  const ending = new Promise<Ending>((resolve) => {
    const req = httpRequest(`${origin}${urlPath}`, {
      method,
      agent,
      headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
    });
    // For Node, finish means the last bytes were handed to the operating system, not that the
    // server has read them.
    req.once('finish', onWritten);
    req.once('error', (error: NodeJS.ErrnoException) => {
      // A failed request may not reach finish, so written is released here too; otherwise a caller
      // waiting for all writes would hang.
      onWritten();
      // Error codes other than ECONNREFUSED all count as reset.
      resolve(error.code === 'ECONNREFUSED' ? 'refused' : 'reset');
    });
    req.once('response', (response) => {
      // The body must be consumed even though nobody looks at it, or the end event would not come
      // and the ending would stay open.
      response.resume();
      response.once('error', () => resolve('reset'));
      // Counted at the end of the body, not at the headers, so an answer cut off halfway is a
      // reset. Statuses other than 503 all count as answered.
      response.once('end', () => resolve(response.statusCode === 503 ? 'stopping' : 'answered'));
    });
    req.end(payload);
  });
  return { written, ending };
}

async function signIn(origin: string): Promise<string> {
  const challenge = (await (await fetch(`${origin}/api/auth/account-access?mode=challenge`)).json()) as { token: string; difficulty: number };
  let proof = 0;
  // Tries 0, 1, 2 and so on without a limit; the servers are started at difficulty 1, so a proof
  // turns up quickly.
  while (!proofDigest(challenge.token, DENTIST.email, String(proof)).startsWith('0'.repeat(challenge.difficulty))) proof += 1;
  const answer = await fetch(`${origin}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DENTIST.email, password: DENTIST.password, mfaCode: totpCode(DENTIST.secret, Date.now()), challengeToken: challenge.token, challengeProof: String(proof), website: '' }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * Not reset between runs or scenarios, so no two bookings in this process share a time.
 */
let slot = 0;
const booking = () => {
  // The counter grows before it is used: the first booking starts at 07:15 UTC and ends at 07:25,
  // the second starts at 07:30. Ten minutes in a fifteen-minute grid leaves a gap, so the bookings
  // do not overlap.
  const startsAt = Date.UTC(2060, 0, 1, 7, 0) + (slot += 1) * 15 * 60_000;
  return { patientId: PATIENT_IDS.paziente, startsAt: new Date(startsAt).toISOString(), endsAt: new Date(startsAt + 10 * 60_000).toISOString() };
};

type Outcome = { endings: Ending[]; exitMs: number };

/** How the burst is sent and when the signal goes: returns the requests and a stop that measures. */
type Scenario = { name: string; run(server: SubstituteServer, token: string): Promise<Outcome> };

/**
 * Even indexes read the overview and odd ones a single patient, so a burst of 75 reads has 38 of
 * the first and 37 of the second.
 */
const read = (agent: Agent, origin: string, token: string, index: number) =>
  send(agent, origin, 'GET', index % 2 === 0 ? '/api/mobile/practice/overview' : `/api/mobile/practice/patients/${PATIENT_IDS.paziente}`, token);
const write = (agent: Agent, origin: string, token: string) => send(agent, origin, 'POST', '/api/mobile/practice/appointments', token, booking());

async function timedStop(server: SubstituteServer): Promise<number> {
  const started = performance.now();
  await server.stop();
  return performance.now() - started;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'burst of 70 writes and 75 reads, SIGTERM at the first answer',
    async run(server, token) {
      // Without a socket limit each of the 145 requests gets a connection of its own, and none
      // waits in a client-side queue where the server could not see it.
      const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
      const sent = [...Array.from({ length: 70 }, () => write(agent, server.origin, token)), ...Array.from({ length: 75 }, (_, i) => read(agent, server.origin, token, i))];
      // Settles at the first ending of any kind, while the rest of the burst is still open.
      await Promise.race(sent.map((request) => request.ending));
      const exitMs = await timedStop(server);
      const endings = await Promise.all(sent.map((request) => request.ending));
      agent.destroy();
      return { endings, exitMs };
    },
  },
  {
    name: 'the same burst queued in the kernel behind a frozen server, then SIGTERM',
    async run(server, token) {
      const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
      // Frozen before anything is sent: the kernel still takes connections and buffers their
      // bytes, but the process reads none of them.
      process.kill(server.pid, 'SIGSTOP');
      const sent = [...Array.from({ length: 70 }, () => write(agent, server.origin, token)), ...Array.from({ length: 75 }, (_, i) => read(agent, server.origin, token, i))];
      // Waiting for the endings here would hang, since a frozen server answers nothing.
      await Promise.all(sent.map((request) => request.written));
      // Started but not awaited. server.stop() is called before the process is continued on the
      // next line, and a frozen process cannot act on SIGTERM until then, so it should wake with
      // both the queue and the signal waiting.
      const stopping = timedStop(server);
      process.kill(server.pid, 'SIGCONT');
      const exitMs = await stopping;
      const endings = await Promise.all(sent.map((request) => request.ending));
      agent.destroy();
      return { endings, exitMs };
    },
  },
  {
    name: '16 clients writing and reading without pause, SIGTERM after 1 s',
    async run(server, token) {
      const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
      const endings: Ending[] = [];
      let stopped = false;
      const client = async (index: number) => {
        for (let turn = 0; ; turn += 1) {
          // Every third turn is a write. Client 0 books, reads the patient, reads the overview,
          // then books again, with one request open at a time.
          const ending = await (turn % 3 === 0 ? write(agent, server.origin, token) : read(agent, server.origin, token, index + turn)).ending;
          endings.push(ending);
          // A refused connection means the listener is gone: this client is done.
          if (ending === 'refused' || (stopped && ending !== 'answered')) return;
        }
      };
      const clients = Array.from({ length: 16 }, (_, index) => client(index));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // Set before the stop begins, so that from here on the first ending other than answered
      // finishes a client. Before this point a reset is recorded and the client carries on.
      stopped = true;
      const exitMs = await timedStop(server);
      // The clients may still be on their last request when the server has exited; waiting for
      // them makes the list of endings complete.
      await Promise.all(clients);
      agent.destroy();
      return { endings, exitMs };
    },
  },
];

export const serverStopBench: BenchModule = {
  name: 'stop',
  async run() {
    const folder = mkdtempSync(path.join(tmpdir(), 'molarix-bench-stop-'));
    const figures: BenchFigure[] = [];
    try {
      for (const scenario of SCENARIOS) {
        const totals: Record<Ending, number> = { answered: 0, stopping: 0, refused: 0, reset: 0 };
        const exits: number[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          // The file name uses the number of figures so far, which grows by six per scenario, so
          // the names begin stop-0, stop-6 and stop-12 and no run reuses a database.
          const server = await startSubstituteServer({
            dbPath: path.join(folder, `stop-${figures.length}-${run}.sqlite`),
            powDifficulty: 1,
            powNotBeforeMs: 0,
            settings: { MOLARIX_VOICE_ESPEAK_COMMAND: 'off' },
          });
          const token = await signIn(server.origin);
          const outcome = await scenario.run(server, token);
          for (const ending of outcome.endings) totals[ending] += 1;
          exits.push(outcome.exitMs);
        }
        // With five runs the median is index 2 of the sorted times. An even number of runs would
        // give the upper of the two middle values, not their average.
        const sorted = [...exits].sort((a, b) => a - b);
        figures.push(
          { label: `${scenario.name}: answered (done)`, value: totals.answered, unit: `requests in ${RUNS} runs` },
          { label: `${scenario.name}: answered 503 SERVER_STOPPING`, value: totals.stopping, unit: `requests in ${RUNS} runs` },
          { label: `${scenario.name}: connection reset`, value: totals.reset, unit: `requests in ${RUNS} runs`, target: '0', met: totals.reset === 0 },
          { label: `${scenario.name}: refused before reaching the server`, value: totals.refused, unit: `requests in ${RUNS} runs` },
          { label: `${scenario.name}: SIGTERM to exit, median`, value: sorted[Math.floor(sorted.length / 2)], unit: 'ms' },
          { label: `${scenario.name}: SIGTERM to exit, longest`, value: sorted[sorted.length - 1], unit: 'ms' },
        );
      }
      return { name: 'stop', figures, notes: [`${RUNS} runs per scenario, a fresh server and file database each`] };
    } finally {
      // Runs after a failure too, and removes the databases of all runs at once.
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

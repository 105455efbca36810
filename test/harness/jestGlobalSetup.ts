// One substitute server per jest worker, so screen tests can reset their server's data freely.
import { startSubstituteServer, type SubstituteServer } from '../../scripts/serverProcess';
import { TEST_LOGIN_NOT_BEFORE_MS } from './testServerSettings';

type Started = { servers: SubstituteServer[] };

/** Jest's own notion of how many workers this run may use (`--maxWorkers`, `-w`, `-i`). */
export function testWorkerCount(globalConfig: { maxWorkers?: number; runInBand?: boolean }): number {
  if (globalConfig.runInBand) return 1;
  const workers = Number(globalConfig.maxWorkers);
  return Number.isInteger(workers) && workers > 0 ? workers : 1;
}


export default async function globalSetup(globalConfig: { maxWorkers?: number; runInBand?: boolean }): Promise<void> {
  try {
    const servers = await Promise.all(
      Array.from({ length: testWorkerCount(globalConfig) }, () =>
        startSubstituteServer({
          dbPath: ':memory:',
          testControl: true,
          powDifficulty: 1,
          powNotBeforeMs: TEST_LOGIN_NOT_BEFORE_MS,
          // Spoken replies are WAV clips of hundreds of kilobytes, and the test fetch stalls on
          // answers over about 64 KB; screen tests hand the recorder their clips themselves.
          settings: { MOLARIX_VOICE_ESPEAK_COMMAND: 'off' },
        }),
      ),
    );
    (globalThis as unknown as { __molarixServers: Started }).__molarixServers = { servers };
    process.env.MOLARIX_TEST_SERVER_ORIGINS = JSON.stringify(servers.map((server) => server.origin));
  } catch (error) {
    // Pure unit tests still run; tests that need the server fail with this reason.
    process.env.MOLARIX_TEST_SERVER_ERROR = error instanceof Error ? error.message : String(error);
  }
}

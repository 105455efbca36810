// One substitute server per jest worker, so screen tests can reset their server's data freely.
import { startSubstituteServer, type SubstituteServer } from './serverProcess';

export const TEST_WORKERS = 4;

type Started = { servers: SubstituteServer[] };

export default async function globalSetup(): Promise<void> {
  try {
    const servers = await Promise.all(
      Array.from({ length: TEST_WORKERS }, () =>
        startSubstituteServer({ dbPath: ':memory:', testControl: true, powDifficulty: 1 }),
      ),
    );
    (globalThis as unknown as { __molarixServers: Started }).__molarixServers = { servers };
    process.env.MOLARIX_TEST_SERVER_ORIGINS = JSON.stringify(servers.map((server) => server.origin));
  } catch (error) {
    // Pure unit tests still run; tests that need the server fail with this reason.
    process.env.MOLARIX_TEST_SERVER_ERROR = error instanceof Error ? error.message : String(error);
  }
}

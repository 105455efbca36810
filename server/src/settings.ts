// Start-up settings of the substitute server, read once from the environment.
import { MAX_BENCH_PATIENTS } from './domain/seed/bench';

export type ServerSettings = {
  host: string;
  port: number;
  /** A file path or ":memory:". */
  dbPath: string;
  /** Exported web build served beside the API; null serves the API alone. */
  staticDir: string | null;
  powDifficulty: number;
  powTtlMs: number;
  /** Enables POST /api/__test/reset. */
  testControl: boolean;
  /** Generated patients of the bench practice; 0 leaves it out. */
  benchPatients: number;
};

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'data/molarix.sqlite',
  staticDir: null,
  powDifficulty: 4,
  powTtlMs: 120_000,
  testControl: false,
  benchPatients: 0,
};

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}.`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const staticDir = env.MOLARIX_STATIC_DIR?.trim();
  return {
    host: env.MOLARIX_SERVER_HOST?.trim() || DEFAULT_SETTINGS.host,
    port: integerSetting(env, 'MOLARIX_SERVER_PORT', DEFAULT_SETTINGS.port, 0, 65_535),
    dbPath: env.MOLARIX_DB_PATH?.trim() || DEFAULT_SETTINGS.dbPath,
    staticDir: staticDir ? staticDir : null,
    // The app solves at most 5 leading zeros; a higher setting would lock everyone out.
    powDifficulty: integerSetting(env, 'MOLARIX_POW_DIFFICULTY', DEFAULT_SETTINGS.powDifficulty, 0, 5),
    powTtlMs: integerSetting(env, 'MOLARIX_POW_TTL_MS', DEFAULT_SETTINGS.powTtlMs, 1_000, 86_400_000),
    testControl: env.MOLARIX_TEST_CONTROL === '1',
    benchPatients: integerSetting(env, 'MOLARIX_BENCH_PATIENTS', DEFAULT_SETTINGS.benchPatients, 0, MAX_BENCH_PATIENTS),
  };
}

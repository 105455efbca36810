// Start-up settings of the substitute server, read once from the environment.
import { MAX_BENCH_PATIENTS } from './domain/seed/bench';
import { DEFAULT_VOICE_SETTINGS, readVoiceSettings, type VoiceSettings } from './voice/settings';

export type ServerSettings = {
  host: string;
  port: number;
  /** A file path or ":memory:". */
  dbPath: string;
  /** Exported web build served beside the API; null serves the API alone. */
  staticDir: string | null;
  powDifficulty: number;
  powTtlMs: number;
  /** How long after issue a challenge may be answered. */
  powNotBeforeMs: number;
  /** Enables POST /api/__test/reset. */
  testControl: boolean;
  voice: VoiceSettings;
  /** Generated patients of the bench practice; 0 leaves it out. */
  benchPatients: number;
  /** The origin that links handed out point at; null uses the listening address. */
  publicOrigin: string | null;
  /** Signs document addresses instead of the key kept beside the database. */
  linkSecret: string | null;
  /** Longest wait, on SIGTERM or SIGINT, for the requests received to be answered. */
  stopTimeoutMs: number;
};

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'data/molarix.sqlite',
  staticDir: null,
  powDifficulty: 4,
  powTtlMs: 120_000,
  powNotBeforeMs: 750,
  testControl: false,
  voice: DEFAULT_VOICE_SETTINGS,
  benchPatients: 0,
  publicOrigin: null,
  linkSecret: null,
  stopTimeoutMs: 10_000,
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

/** An absolute http(s) origin, nothing after it but an optional "/". */
function originSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  const isBareOrigin =
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    !url.username &&
    !url.password &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash &&
    !raw.endsWith('?') &&
    !raw.endsWith('#');
  if (!url || !isBareOrigin) throw new Error(`${name} must be an http:// or https:// origin such as https://api.example.it.`);
  return url.origin;
}

// Never echoes the value: it is a secret.
function secretSetting(env: NodeJS.ProcessEnv, name: string, minLength: number): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  if (raw.length < minLength) throw new Error(`${name} must be at least ${minLength} characters long.`);
  return raw;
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
    // Shorter than 750 ms only for test servers, whose clients are built to wait as long.
    powNotBeforeMs: integerSetting(env, 'MOLARIX_POW_NOT_BEFORE_MS', DEFAULT_SETTINGS.powNotBeforeMs, 0, 60_000),
    testControl: env.MOLARIX_TEST_CONTROL === '1',
    voice: readVoiceSettings(env),
    benchPatients: integerSetting(env, 'MOLARIX_BENCH_PATIENTS', DEFAULT_SETTINGS.benchPatients, 0, MAX_BENCH_PATIENTS),
    publicOrigin: originSetting(env, 'MOLARIX_PUBLIC_ORIGIN'),
    linkSecret: secretSetting(env, 'MOLARIX_LINK_SECRET', 16),
    stopTimeoutMs: integerSetting(env, 'MOLARIX_STOP_TIMEOUT_MS', DEFAULT_SETTINGS.stopTimeoutMs, 100, 600_000),
  };
}

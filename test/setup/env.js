// Runs before every app test file, before any module of the app is loaded.
// Loopback test builds: accept http:// on localhost.
process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP = process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP ?? '1';

// Each worker talks to its own substitute server (started by the global setup).
const origins = JSON.parse(process.env.MOLARIX_TEST_SERVER_ORIGINS || '[]');
const workerIndex = Math.max(0, Number(process.env.JEST_WORKER_ID || '1') - 1);
const origin = origins[workerIndex % Math.max(1, origins.length)];
if (origin) {
  process.env.EXPO_PUBLIC_MOLARIX_API_ORIGIN = origin;
  process.env.MOLARIX_TEST_SERVER_ORIGIN = origin;
}

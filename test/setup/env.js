// Runs before every app test file, before any module of the app is loaded.
// Loopback test builds: accept http:// on localhost.
process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP = process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP ?? '1';

// Each worker talks to its own substitute server (started by the global setup, one per worker).
// A worker without one of its own gets none: sharing would let one file reset another's data.
const origins = JSON.parse(process.env.MOLARIX_TEST_SERVER_ORIGINS || '[]');
const workerIndex = Math.max(0, Number(process.env.JEST_WORKER_ID || '1') - 1);
const origin = origins[workerIndex];
if (origin) {
  process.env.EXPO_PUBLIC_MOLARIX_API_ORIGIN = origin;
  process.env.MOLARIX_TEST_SERVER_ORIGIN = origin;
} else if (origins.length > 0 && !process.env.MOLARIX_TEST_SERVER_ERROR) {
  process.env.MOLARIX_TEST_SERVER_ERROR = `jest worker ${workerIndex + 1} has no server of its own (${origins.length} started)`;
}

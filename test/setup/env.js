// Runs before every app test file, before any module of the app is loaded.
// Loopback test builds: accept http:// on localhost.
process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP = process.env.EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP ?? '1';

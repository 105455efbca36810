// Preloaded into harness-started servers: stdin is a pipe from the parent, and its end means the
// parent is gone (a crashed jest or journey run must not leave servers behind). Worker threads
// (the OCR pool) load it too; their own stdin ends at once, so only the main thread listens.
if (require('node:worker_threads').isMainThread) {
  process.stdin.on('end', () => process.exit(0));
  process.stdin.on('error', () => process.exit(0));
  process.stdin.resume();
}

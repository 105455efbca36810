// Preloaded into harness-started servers: stdin is a pipe from the parent, and its end means the
// parent is gone (a crashed jest or journey run must not leave servers behind). The server then
// stops as on SIGTERM, closing its database. Worker threads (the OCR pool) load it too; their own
// stdin ends at once, so only the main thread listens.
if (require('node:worker_threads').isMainThread) {
  const stop = () => process.kill(process.pid, 'SIGTERM');
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
}

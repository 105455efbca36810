// Preloaded into harness-started servers: stdin is a pipe from the parent, and its end means the
// parent is gone (a crashed jest or journey run must not leave servers behind).
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

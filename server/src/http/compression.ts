// JSON answers compressed on the wire when the client asks for it (Accept-Encoding), through the
// Fastify team's plugin: brotli at quality 4 or gzip, from 1 KiB up. A large practice's overview
// is megabytes of JSON; compressed it is a tenth of that.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Answers that carry a secret (tokens, a TOTP key and recovery codes, a claim, signed addresses) are
// never compressed: beside text a caller chose, a compressed length can give a secret away. They
// are small anyway.
const SECRET_BEARING = ['/api/mobile/auth/', '/api/auth/', '/api/mobile/patient/claim', '/api/mobile/patient/documents/'];

/** Whether a route's answers may be compressed: the API's JSON, save the secret-bearing ones. */
export function compressesAnswersOf(url: string): boolean {
  return url.startsWith('/api/') && !SECRET_BEARING.some((prefix) => url.startsWith(prefix));
}

/** Register before the routes: each route is marked as it is added. */
export async function compressJsonAnswers(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own hook, which reads the mark. The web build, the map (gzipped by
  // itself) and document files are not the API's JSON.
  app.addHook('onRoute', (route) => {
    if (!compressesAnswersOf(route.url)) route.compress = false;
  });
  await app.register(compress, {
    global: true,
    // Requests are read as sent: a compressed body would be a size limit after the fact.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Up to this size an answer is compressed in one go (about 2 ms of brotli) and sent whole,
    // with its length; larger ones stream through the thread pool rather than hold the loop.
    // The plugin's default here (4 KiB on many cores) streams even a small practice's overview,
    // in pieces that the screen tests' fetch does not read past.
    syncThreshold: 256 * 1024,
    customTypes: /^application\/json(?:;|$)/,
  });
}

// JSON answers go compressed when the client asks, as the client asks; secrets never do.
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { request } from 'undici';

import { compressesAnswersOf } from '../src/http/compression';
import { login, startTestServer, type TestServer, call } from './support';
import { staffToken } from './practiceSupport';

let server: TestServer;
// A new server for each case keeps sessions and stored rows from reaching the next one; the last
// case counts rows and expects none.
beforeEach(async () => {
  // A practice big enough for an answer of some size, small enough to be made in a moment.
  server = await startTestServer({ benchPatients: 1_500 });
});
afterEach(() => server.close());

const BENCH = { email: 'bench@demo.molarix.it', password: 'Bench2026!', secret: 'GVSXE2LOM5SWC4TDNBSWY3DQMFZXG5ZR' };

/** The answer as it comes over the wire: nothing decoded. */
async function raw(path: string, headers: Record<string, string>) {
  // undici's request hands over the body undecoded, unlike its fetch. The caller's headers are
  // spread last and can replace the accept header.
  const answer = await request(`${server.origin}${path}`, { headers: { accept: 'application/json', ...headers } });
  const bytes = Buffer.from(await answer.body.arrayBuffer());
  return { status: answer.statusCode, headers: answer.headers, bytes };
}

/**
 * Trusts the Content-Encoding header to pick the decoder, so a body that does not match its label
 * fails in zlib or in JSON.parse.
 */
function decoded(answer: { headers: Record<string, unknown>; bytes: Buffer }): unknown {
  const encoding = answer.headers['content-encoding'];
  const text = encoding === 'br' ? brotliDecompressSync(answer.bytes) : encoding === 'gzip' ? gunzipSync(answer.bytes) : answer.bytes;
  return JSON.parse(text.toString('utf8'));
}

describe('the practice overview', () => {
  // Brotli wins when several codings are offered, and q=0 rules it out. Deflate on its own gives
  // an uncompressed answer, as do identity and an empty header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('asked with Accept-Encoding "%s" comes as %s, the same JSON, with its headers', async (acceptEncoding, expected) => {
    const token = await staffToken(server, BENCH);
    // The uncompressed answer is the yardstick for both the content and the size of the one under
    // test, so both are asked for with the same token.
    const plain = await raw('/api/mobile/practice/overview', { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' });
    const answer = await raw('/api/mobile/practice/overview', { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding, origin: 'http://localhost:8081' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(decoded(answer)).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.headers['cache-control']).toBe('no-store');
    // CORS still varies by origin; a compressed answer also by encoding.
    expect(String(answer.headers.vary)).toContain('Origin');
    if (expected) {
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 5);
      // Under 256 KiB it goes whole, with its length: clients that read one piece get it all.
      expect(plain.bytes.length).toBeLessThan(256 * 1024);
      // The length is that of the compressed bytes. The limit checked above applies to the plain
      // JSON: 262,144 bytes over 1,500 patients leave about 174 for each, so more patients or
      // longer entries can make this case fail.
      expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
      expect(answer.headers['transfer-encoding']).toBeUndefined();
    }
  });

  it('reaches a fetch client (the app’s undici, a browser) decoded, as the contract expects', async () => {
    const token = await staffToken(server, BENCH);
    const answer = await call(server, '/api/mobile/practice/overview', { token });
    expect(answer.status).toBe(200);
    // A fetch client decodes the body but leaves this header in place, so it still proves that the
    // answer travelled compressed.
    expect(answer.headers.get('content-encoding')).toBeTruthy();
    expect(answer.body.patients.length).toBe(1_500);
  });
});

describe('answers that carry secrets go as they are', () => {
  it('the two-step setup (TOTP key and QR picture, several kilobytes) is never compressed', async () => {
    const started = await login(server, { email: 'nuovo@demo.molarix.it', password: 'Nuovo2026!' });
    // This login yields an enrollmentToken, which the enrollment route takes as its bearer token.
    const token = started.body.enrollmentToken;
    const answer = await request(`${server.origin}/api/mobile/auth/mfa/enrollment/begin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    });
    const bytes = Buffer.from(await answer.body.arrayBuffer());
    expect(answer.statusCode).toBe(200);
    // Rules out that the answer went uncompressed merely because it was tiny.
    expect(bytes.length).toBeGreaterThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // 32 characters of the base32 alphabet, at 5 bits each, make a key of 160 bits.
    expect(JSON.parse(bytes.toString('utf8')).secret).toMatch(/^[A-Z2-7]{32}$/);
  });
});

// By route, so a kept answer given again under its Idempotency-Key goes as the first one went.
it.each([
  ['/api/mobile/patient/claim', false],
  ['/api/mobile/patient/documents/:documentId/link', false],
  ['/api/mobile/auth/login', false],
  ['/api/mobile/auth/mfa/enrollment/begin', false],
  ['/api/auth/account-access', false],
  ['/files/documents/:documentId', false],
  ['/api/mobile/practice/patients', true],
  ['/api/mobile/practice/patients/:patientId/documents', true],
  ['/api/mobile/practice/overview', true],
])('answers of %s compressed: %s', (url, compressed) => {
  // Takes the route's pattern with its ":" parameters, not a concrete address. Neighbouring names
  // can differ: a patient's document link is left alone, while the practice's list of documents is
  // compressed.
  expect(compressesAnswersOf(url)).toBe(compressed);
});

it('a compressed request body is not inflated: it is read as sent, and refused', async () => {
  // The form is filled in before it is gzipped, so the refusal below concerns the encoding and not
  // a missing field.
  const body = gzipSync(JSON.stringify({ nome: 'Anna', cognome: 'Verdi', studio: 'Studio', email: 'a@example.it', telefono: '+39 333 1234567', privacy: true, website: '' }));
  const answer = await request(`${server.origin}/api/mobile/public/demo-request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    body,
  });
  // The gzip bytes are parsed as if they were the JSON text, which fails, hence INVALID_JSON.
  expect(answer.statusCode).toBe(400);
  expect(await answer.body.json()).toEqual({ error: 'INVALID_JSON' });
  // Confirms that the refused request left no row behind.
  expect(server.ctx.db.prepare('SELECT COUNT(*) AS count FROM demo_requests').get()).toEqual({ count: 0 });
});

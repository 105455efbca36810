/*
 * Drives a running test server over HTTP and checks the answers at its edges: errors, cross-origin
 * requests, static web builds and the reset of test data. The first four suites start one server
 * in beforeAll and share it between their cases, while each reset case starts its own and closes
 * it in finally. Both web build suites write their folder first, start the server with it as
 * staticDir, and delete it only once the server is closed. One case calls errorAnswer directly,
 * with no request at all.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { errorAnswer } from '../src/app';
import { HttpError } from '../src/http/errors';
import { call, login, startTestServer, type TestServer } from './support';

describe('error answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The second argument receives the app, which lets this suite add a route of its own that
    // throws a plain Error instead of an HttpError.
    server = await startTestServer({}, (app) => {
      app.get('/api/__boom', async () => {
        throw new Error('secret detail: password=hunter2');
      });
    });
  });
  afterAll(() => server.close());

  it('an unknown API path is JSON 404 NOT_FOUND, for every method', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const answer = await call(server, '/api/nothing-here', { method });
      expect(answer.status).toBe(404);
      // toEqual compares the whole body, so an added field, such as the path or a message, would
      // fail here.
      expect(answer.body).toEqual({ error: 'NOT_FOUND' });
      expect(answer.headers.get('content-type')).toContain('application/json');
    }
  });

  it('an unexpected failure is 500 INTERNAL_ERROR with nothing of its message', async () => {
    const answer = await call(server, '/api/__boom');
    expect(answer.status).toBe(500);
    // Because the whole body is compared, text from the thrown error would be caught under
    // whatever field name it came.
    expect(answer.body).toEqual({ error: 'INTERNAL_ERROR' });
  });

  it('a body over the limit is 413, an unknown body type 415', async () => {
    // The password alone is 1,048,576 characters, so with the email and the JSON around it the
    // body comes to a little over 1 MiB.
    const big = JSON.stringify({ email: 'a@b.it', password: 'x'.repeat(1024 * 1024) });
    expect((await call(server, '/api/mobile/auth/login', { method: 'POST', body: big })).body).toEqual({ error: 'PAYLOAD_TOO_LARGE' });
    const odd = await call(server, '/api/mobile/auth/login', { method: 'POST', headers: { 'content-type': 'application/x-foo' } });
    expect(odd.status).toBe(415);
  });

  // Over the router's default parameter length the routes' own checks must still answer.
  it.each([
    ['a practice profile', (id: string) => `/api/public/marketplace/practices/${id}`, 404, 'PRACTICE_NOT_FOUND'],
    ['a document file', (id: string) => `/files/documents/${id}?exp=1&sig=x`, 403, 'LINK_INVALID'],
    ['a document link', (id: string) => `/api/mobile/patient/documents/${id}/link`, 401, 'UNAUTHORIZED'],
  ])('an over-long identifier on %s gets the route’s own answer, never a 500', async (_label, pathOf, status, code) => {
    // The three lengths must give one and the same answer. Each route keeps its own: the profile
    // is not found, the file link is invalid, and the document link, asked for without a token, is
    // unauthorized.
    for (const length of [101, 129, 512]) {
      const answer = await call(server, pathOf('a'.repeat(length)));
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: code });
    }
    // At 2,000 characters the address itself is refused, so the three routes no longer differ: 414
    // replaces their 404, 403 and 401.
    const huge = await call(server, pathOf('a'.repeat(2_000)));
    expect(huge.status).toBe(414);
    expect(huge.body).toEqual({ error: 'URI_TOO_LONG' });
  });

  it('an address longer than the request head allows is answered in the error shape', async () => {
    // Node's default limit for a request head is 16 KiB, and 20,000 characters in the address
    // exceed it. Such a request is stopped by the HTTP parser before a route is chosen, yet the
    // client must still get a JSON body with a code.
    const answer = await call(server, `/api/public/marketplace/practices?q=${'a'.repeat(20_000)}`);
    expect(answer.status).toBe(431);
    expect(answer.body).toEqual({ error: 'REQUEST_HEADERS_TOO_LARGE' });
  });

  it('keeps the named extra fields of a flow beside the code, never over it', () => {
    // The extra fields carry an "error" of their own on purpose: the result must keep
    // enrollmentToken but hold the code X, not OTHER. Merging the fields in the opposite order
    // would let a flow hide the real code.
    expect(errorAnswer(new HttpError(409, 'X', { enrollmentToken: 't', error: 'OTHER' }))).toEqual({
      status: 409,
      body: { enrollmentToken: 't', error: 'X' },
    });
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the preflight of a loopback dev origin with the headers the app sends', async () => {
    // A browser sends the preflight without credentials, so it has to succeed with no token,
    // although the same address answers a plain request without one with 401.
    const response = await fetch(`${server.origin}/api/mobile/auth/session`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The preflight asked for authorization alone, so finding this header shows that the answer is
    // not just an echo of the requested names.
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Molarix-Patient-Claim');
  });

  // The second origin begins with "localhost" but belongs to another domain, so comparing only the
  // start of the host would let it in. The third is the literal word browsers send for an opaque
  // origin, such as a sandboxed frame.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('gives %s nothing', async (origin) => {
    const response = await fetch(`${server.origin}/api/mobile/auth/session`, { headers: { origin } });
    // The request still runs and gets the route's normal 401. Only the CORS header is withheld,
    // and it is the browser that then keeps the answer from the page.
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('web build', () => {
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'molarix-static-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, '_expo', 'bundle.js'), 'console.log(1)');
    mkdirSync(path.join(root, 'legal'));
    writeFileSync(path.join(root, 'legal', 'index.html'), '<html>legal</html>');
    // Written beside the root, not in it, with a text that no page of the build shares.
    writeFileSync(path.join(path.dirname(root), 'outside-secret.txt'), 'nope');
    server = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Gives the body as text even for errors, so one helper serves pages and JSON alike; the cases
  // that expect JSON parse it themselves.
  const get = async (urlPath: string) => {
    const response = await fetch(`${server.origin}${urlPath}`);
    return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
  };

  // This build has no file for the client route and no +not-found.html, so the root page answers
  // with 200. The pre-rendered build further down has a not-found page and gives 404 for addresses
  // it does not know.
  it.each([
    ['a file', '/_expo/bundle.js', 'console.log(1)', 'text/javascript'],
    ['a route folder with its page', '/legal', '<html>legal</html>', 'text/html'],
    ['a client route', '/practice/patient/pat-1?x=1', '<html>app</html>', 'text/html'],
    ['the root', '/', '<html>app</html>', 'text/html'],
    ['a climb out of the folder', '/../outside-secret.txt', '<html>app</html>', 'text/html'],
    ['an encoded climb', '/%2e%2e/outside-secret.txt', '<html>app</html>', 'text/html'],
  ])('serves %s', async (_label, urlPath, text, type) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(text);
    expect(answer.type).toContain(type);
  });

  it('refuses a malformed address with a JSON 400', async () => {
    // The address ends in "%A", an escape with one hex digit instead of two, so it cannot be
    // decoded.
    const answer = await get('/%E0%A4%A');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: 'INVALID_URL' });
  });

  it('never answers API paths with the page', async () => {
    // Under this same server an unknown page address gets index.html with 200. Without an
    // exception for API paths, a client would receive HTML where it expects JSON.
    const answer = await get('/api/unknown');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: 'NOT_FOUND' });
  });
});

describe('pre-rendered web build', () => {
  let root: string;
  let server: TestServer;
  // 24 characters repeated 400 times make 9,600, very repetitive, so the compression case can
  // demand a result under 960 bytes.
  const script = `${'console.log("molarix");\n'.repeat(400)}`;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'molarix-pages-'));
    // With recursive set, mkdirSync also accepts a folder that already exists, which the second
    // page under patient/ needs.
    const page = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    };
    page('index.html', 'home');
    page('legal.html', 'legal');
    page('patient/index.html', 'patient home');
    page('patient/marketplace.html', 'search');
    page('patient/practice/[practiceId].html', 'practice profile');
    // This page and the bracketed one below both fit /practice/patient/new. The exact name has to
    // win, or the form for a new patient would open as the detail of a patient called "new".
    page('practice/patient/new.html', 'new patient');
    page('practice/patient/[patientId].html', 'patient detail');
    page('+not-found.html', 'not found');
    page('entry.js', script);
    writeFileSync(path.join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // A bracketed file name stands for one path segment, so prac-1 leads to [practiceId].html. A
  // trailing slash or a query must not change which page is chosen.
  it.each([
    ['/', 'home'],
    ['/legal', 'legal'],
    ['/patient', 'patient home'],
    ['/patient/', 'patient home'],
    ['/patient/marketplace?q=denti', 'search'],
    ['/patient/practice/prac-1', 'practice profile'],
    ['/practice/patient/new', 'new patient'],
    ['/practice/patient/pat-1', 'patient detail'],
  ])('answers %s with its route’s page', async (urlPath, text) => {
    const response = await fetch(`${server.origin}${urlPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toBe(text);
  });

  // The second address has one segment more than [practiceId].html covers: a bracket matches a
  // single segment, not the rest of the path.
  it.each(['/nowhere', '/patient/practice/prac-1/more', '/../outside.txt'])('answers %s with the not-found page, 404', async (urlPath) => {
    const response = await fetch(`${server.origin}${urlPath}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('not found');
  });

  // The raw answer, undecoded, for an Accept-Encoding header.
  const raw = (urlPath: string, acceptEncoding?: string) =>
    new Promise<{ encoding?: string; vary?: string; length: number; body: Buffer }>((resolve, reject) => {
      // node:http neither adds an Accept-Encoding of its own nor decodes the body, as fetch would.
      // That makes it possible to send no such header at all and to count the bytes as they
      // arrived.
      const req = request(`${server.origin}${urlPath}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            length: Number(res.headers['content-length']),
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      // The request is only completed by end(); without it the promise would stay pending.
      req.end();
    });

  it('sends text as brotli or gzip when the browser takes it, and as it is otherwise', async () => {
    const br = await raw('/entry.js', 'gzip, deflate, br');
    expect(br.encoding).toBe('br');
    expect(br.vary).toBe('accept-encoding');
    // Content-Length has to count the compressed bytes. With the size of the original file, the
    // client would wait for data that never comes.
    expect(br.length).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    // A weight of q=0 means "not acceptable", so br is named here only to be refused. Searching
    // the header for the letters "br" would choose wrongly.
    const gz = await raw('/entry.js', 'gzip;q=1, br;q=0');
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await raw('/entry.js');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('sends images as they are', async () => {
    // Brotli is offered and still not used: the image arrives without an encoding and byte for
    // byte.
    const png = await raw('/logo.png', 'br');
    expect(png.encoding).toBeUndefined();
    expect([...png.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('test reset', () => {
  it('puts the seed back: sessions, spent codes and limits are gone', async () => {
    const server = await startTestServer();
    try {
      const token = (await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' })).body.accessToken;
      // Marks all of this user's codes as used straight in the database, so unused ones found
      // later can only come from the reset.
      server.ctx.db.prepare("UPDATE recovery_codes SET used_at = 1 WHERE user_id = 'usr-dentista'").run();
      const reset = await call(server, '/api/__test/reset', { method: 'POST' });
      expect(reset.status).toBe(200);
      // The token was issued before the reset, so a 401 shows that its session went with the old
      // data.
      expect((await call(server, '/api/mobile/auth/session', { token })).status).toBe(401);
      const unused = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = 'usr-dentista' AND used_at IS NULL").get() as { n: number };
      expect(unused.n).toBe(10);
      expect((await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('does not exist without test control', async () => {
    // The case above reaches the same address with the default options, so this 404 comes from
    // testControl alone.
    const server = await startTestServer({ testControl: false });
    try {
      expect((await call(server, '/api/__test/reset', { method: 'POST' })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

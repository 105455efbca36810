// apiJson against a small recording server on loopback, configured with a path prefix, so that
// URLs, headers and bodies can be checked on the wire.
import { startLocalServer, type LocalServer } from '../../test/support/localServer';

type Reply = { status: number; body: string; contentType?: string | null; hangUp?: boolean };

let nextReply: Reply = { status: 200, body: '{}', contentType: 'application/json' };
let server: LocalServer;
let origin: string;
// What reached the server, oldest first.
const recorded = () => server.received;

let apiClient: typeof import('./apiClient');
let sessionStore: typeof import('./sessionStore');

beforeAll(async () => {
  server = await startLocalServer(() => {
    const reply = nextReply;
    return { status: reply.status, rawBody: reply.body, contentType: reply.contentType ?? null, hangUp: reply.hangUp };
  });
  origin = server.origin;
  // The API origin is fixed when the client loads, so the modules are loaded only now.
  process.env.EXPO_PUBLIC_MOLARIX_API_ORIGIN = `  ${origin}/gateway//  `;
  /* eslint-disable @typescript-eslint/no-require-imports */
  apiClient = require('./apiClient');
  sessionStore = require('./sessionStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.received.splice(0);
  nextReply = { status: 200, body: '{}', contentType: 'application/json' };
  sessionStore.setUnlockedSessionForCurrentProcess(null);
});

describe('resolveApiBaseUrl', () => {
  const FALLBACK = 'https://fallback.example.it';

  it.each([
    ['https://api.example.it', 'https://api.example.it'],
    ['https://api.example.it///', 'https://api.example.it'],
    ['  https://api.example.it/ \n', 'https://api.example.it'],
    ['https://api.example.it:8443/preview/v2/', 'https://api.example.it:8443/preview/v2'],
    ['HTTPS://Api.Example.it', 'HTTPS://Api.Example.it'],
  ])('keeps the trimmed text of %j', (configured, expected) => {
    expect(apiClient.resolveApiBaseUrl(configured, FALLBACK)).toBe(expected);
  });

  it.each([
    'http://api.example.it',
    'https://user@api.example.it',
    'https://user:secret@api.example.it',
    'https://@api.example.it',
    'https://api.example.it?x=1',
    'https://api.example.it/?',
    'https://api.example.it#top',
    'https://api.example.it/#',
    '',
    '   ',
    'api.example.it',
    'not a url',
    'https://',
    'https:api.example.it',
    'https://api example.it',
    'https://api.example.it:99999',
    'ftp://api.example.it',
    'javascript:alert(1)',
  ])('falls back for %j', (configured) => {
    expect(apiClient.resolveApiBaseUrl(configured, FALLBACK)).toBe(FALLBACK);
  });

  it('falls back for null and strips the fallback’s own trailing slash', () => {
    expect(apiClient.resolveApiBaseUrl(null, `${FALLBACK}/`)).toBe(FALLBACK);
  });

  it.each([
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', true, 'http://localhost:8787'],
    ['http://[::1]:8787', true, 'http://[::1]:8787'],
    ['http://127.0.0.1:8787', false, FALLBACK],
    ['http://192.168.1.10:8787', true, FALLBACK],
    ['http://localhost.evil.example', true, FALLBACK],
  ])('loopback http %j with the development setting %s gives %j', (configured, allow, expected) => {
    expect(apiClient.resolveApiBaseUrl(configured, FALLBACK, allow)).toBe(expected);
  });

  it('resolved the configured prefix once, at load', () => {
    expect(apiClient.API_BASE_URL).toBe(`${origin}/gateway`);
  });
});

describe('apiJson', () => {
  it.each(['api/mobile/auth/session', '/apix/mobile', '/API/mobile', '/', '', `${'https://evil.example'}/api/x`])(
    'refuses the path %j before sending anything',
    async (path) => {
      await expect(apiClient.apiJson(path)).rejects.toThrow(
        'Mobile API paths must target the existing Smaltoria API namespace.',
      );
      expect(recorded()).toEqual([]);
    },
  );

  it('requests below the path prefix, query string included, with only the Accept header when signed out', async () => {
    await apiClient.apiJson('/api/auth/account-access?mode=challenge');
    expect(recorded()).toHaveLength(1);
    expect(recorded()[0].method).toBe('GET');
    expect(recorded()[0].path).toBe('/gateway/api/auth/account-access?mode=challenge');
    expect(recorded()[0].headers.accept).toBe('application/json');
    expect(recorded()[0].headers).not.toHaveProperty('authorization');
  });

  it('sends the session bearer, and a caller’s own headers replace the defaults by name', async () => {
    sessionStore.setUnlockedSessionForCurrentProcess('tok-123');
    await apiClient.apiJson('/api/mobile/auth/session');
    expect(recorded()[0].headers.authorization).toBe('Bearer tok-123');

    await apiClient.apiJson('/api/mobile/auth/mfa/enrollment/begin', {
      method: 'POST',
      headers: { authorization: 'Bearer enrollment-token', ACCEPT: 'text/plain', 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    const second = recorded()[1];
    expect(second.method).toBe('POST');
    expect(second.headers.authorization).toBe('Bearer enrollment-token');
    expect(second.headers.accept).toBe('text/plain');
    expect(second.headers['content-type']).toBe('application/json');
    expect(second.body).toBe('{"a":1}');
  });

  it('sends a multipart form with the client’s own boundary, the bearer and no caller Content-Type', async () => {
    sessionStore.setUnlockedSessionForCurrentProcess('tok-form');
    const form = new FormData();
    form.append('patientId', 'p-1');
    form.append('file', new Blob(['JPEG'], { type: 'image/jpeg' }), 'documento.jpg');
    await apiClient.apiJson('/api/mobile/practice/ocr-document', { method: 'POST', body: form });
    const [sent] = recorded();
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(sent.headers['content-type']))?.[1];
    expect(boundary).toBeDefined();
    expect(sent.headers.authorization).toBe('Bearer tok-form');
    expect(sent.body).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="patientId"\r\n\r\np-1\r\n`);
    expect(sent.body).toContain('name="file"; filename="documento.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n');
  });

  it('reads the token once: a request under way keeps the token it started with', async () => {
    sessionStore.setUnlockedSessionForCurrentProcess('first');
    const pending = apiClient.apiJson('/api/mobile/auth/session');
    sessionStore.setUnlockedSessionForCurrentProcess('second');
    await pending;
    expect(recorded()[0].headers.authorization).toBe('Bearer first');
  });

  it.each([
    ['a given token replaces the current one', 'given', 'Bearer given'],
    ['a given null sends no bearer while signed in', null, undefined],
  ])('sessionToken: %s', async (_name, sessionToken, expected) => {
    sessionStore.setUnlockedSessionForCurrentProcess('current');
    await apiClient.apiJson('/api/x', { sessionToken });
    expect(recorded()[0].headers.authorization).toBe(expected);
  });

  it.each([
    ['JSON declared as text', 200, 'text/plain', '{"a":1}', { a: 1 }],
    ['plain text', 200, 'text/plain', 'fatto', null],
    ['an empty body', 200, 'application/json', '', null],
    ['no content type', 200, null, '[1]', [1]],
  ])('responseBody json reads %s as JSON or as none', async (_name, status, contentType, body, expected) => {
    nextReply = { status, body, contentType };
    await expect(apiClient.apiJson('/api/x', { responseBody: 'json' })).resolves.toEqual(expected);
  });

  it('responseBody json reads an error page as no payload', async () => {
    nextReply = { status: 502, body: 'Bad gateway', contentType: 'text/html' };
    const failure = await apiClient.apiJson('/api/x', { responseBody: 'json' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 502, payload: null });
  });

  it('includes credentials by default and passes the caller’s cache and credentials modes on', async () => {
    const realFetch = globalThis.fetch;
    const inits: RequestInit[] = [];
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init ?? {});
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      await apiClient.apiJson('/api/a');
      await apiClient.apiJson('/api/b', { cache: 'no-store', credentials: undefined });
      await apiClient.apiJson('/api/c', { credentials: 'omit' });
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(inits.map((init) => [init.credentials, init.cache])).toEqual([
      ['include', undefined],
      ['include', 'no-store'],
      ['omit', undefined],
    ]);
  });

  it.each([
    ['JSON with a character set', 'application/json; charset=utf-8', '{"ok":true}', { ok: true }],
    ['a JSON text value', 'application/json', '"plain"', 'plain'],
    ['JSON null', 'application/json', 'null', null],
    ['malformed JSON', 'application/json', '{"ok":', null],
    ['empty JSON', 'application/json', '', null],
    ['a problem-details body, read as text', 'application/problem+json', '{"ok":true}', '{"ok":true}'],
    ['no content type and no body', null, '', ''],
    ['plain text', 'text/plain', 'fatto', 'fatto'],
  ])('a 2xx answer with %s', async (_name, contentType, body, expected) => {
    nextReply = { status: 200, body, contentType };
    await expect(apiClient.apiJson('/api/x')).resolves.toEqual(expected);
  });

  it.each([
    ['a JSON error code', 401, 'application/json', '{"error":"UNAUTHORIZED"}', { error: 'UNAUTHORIZED' }, 'UNAUTHORIZED'],
    ['a plain-text body', 401, 'text/plain', 'Unauthorized', 'Unauthorized', undefined],
    ['an HTML gateway page', 502, 'text/html', '<h1>Bad gateway</h1>', '<h1>Bad gateway</h1>', undefined],
    ['a non-text error field', 409, 'application/json', '{"error":42}', { error: 42 }, undefined],
    ['an array', 400, 'application/json', '[{"error":"X"}]', [{ error: 'X' }], undefined],
    ['malformed JSON', 500, 'application/json', 'oops', null, undefined],
  ])('an HTTP failure with %s is an ApiError', async (_name, status, contentType, body, payload, code) => {
    nextReply = { status, body, contentType };
    const failure = await apiClient.apiJson('/api/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(apiClient.ApiError);
    const apiError = failure as InstanceType<typeof apiClient.ApiError>;
    expect(apiError.name).toBe('ApiError');
    expect(apiError.message).toBe(`API request failed with HTTP ${status}`);
    expect(apiError.status).toBe(status);
    expect(apiError.payload).toEqual(payload);
    expect(apiClient.serverErrorCode(apiError)).toBe(code);
  });

  it('passes a transport failure through unchanged, not as an ApiError', async () => {
    nextReply = { status: 200, body: '', hangUp: true };
    const failure = await apiClient.apiJson('/api/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(apiClient.ApiError);
    expect(apiClient.serverErrorCode(failure)).toBeUndefined();
  });
});

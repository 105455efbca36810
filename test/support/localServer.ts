// A small loopback HTTP server for answers the substitute server never gives (a refused unlink,
// a 429, odd overviews), and a fetch wrapper that records requests and sends chosen ones to it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

import { Agent } from 'undici';

import { serverOrigin } from '../harness/server';
import { testChange } from './testUndo';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The headers as sent, names in their own case, in order. */
  rawHeaders: string[];
  body: string;
  /** The body as received, for forwarding files unchanged. */
  bytes: Buffer;
};
export type LocalAnswer = {
  status?: number;
  body?: unknown;
  rawBody?: string;
  /** null sends no content type at all. */
  contentType?: string | null;
  /** Closes the connection without an answer. */
  hangUp?: boolean;
  /** Further answer headers. */
  headers?: Record<string, string>;
};
type Handler = (request: ReceivedRequest) => LocalAnswer | Promise<LocalAnswer>;

export type LocalServer = { origin: string; received: ReceivedRequest[]; close(): Promise<void> };

export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const entry = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        rawHeaders: request.rawHeaders,
        body: bytes.toString('utf8'),
        bytes,
      };
      received.push(entry);
      Promise.resolve(handler(entry)).then(
        (answer) => {
          if (answer.hangUp) {
            request.socket.destroy();
            return;
          }
          const text = answer.rawBody ?? JSON.stringify(answer.body ?? {});
          const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
          response.writeHead(answer.status ?? 200, {
            ...answer.headers,
            ...(contentType === null ? {} : { 'content-type': contentType }),
          });
          response.end(text);
        },
        () => {
          response.writeHead(500, { 'content-type': 'application/json' });
          response.end('{"error":"LOCAL_HANDLER_FAILED"}');
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const listening = testChange('This local server', () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  );
  return {
    origin: `http://127.0.0.1:${port}`,
    get received() {
      listening.assertCurrent();
      return received;
    },
    close: listening.undo,
  };
}

/**
 * An origin whose every connection is cut at once, so a request to it fails at the transport. The
 * port stays taken until the test ends: a port merely closed again may meanwhile be given to some
 * other server of the machine, which would answer.
 */
export async function refusingOrigin(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const listening = testChange('This refusing origin', () => new Promise<void>((resolve) => server.close(() => resolve())));
  return { origin: `http://127.0.0.1:${port}`, close: listening.undo };
}

export type SentRequest = { method: string; path: string };

type Redirect = { method?: string; path: string | RegExp; to: string };

function matches(rule: Redirect, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  return typeof rule.path === 'string' ? path === rule.path : rule.path.test(path);
}

/**
 * Records every request the app sends to its API origin; requests matching a redirect rule go,
 * still over HTTP, to that rule's origin instead. Call `restore()` after the test, unless the file
 * starts each test afresh (`startEachTestAfresh`), which restores it.
 */
export function watchApiRequests(redirects: Redirect[] = [], options: { ownConnections?: boolean } = {}) {
  const original = globalThis.fetch;
  const sent: SentRequest[] = [];
  // Connections of this test only, when asked: a pooled socket from an earlier test carries timers
  // of the clock that test ran on (the router helper's fake one), and a request on it can stall.
  const dispatcher = options.ownConnections ? new Agent() : undefined;
  const send = (url: RequestInfo | URL, init?: RequestInit) =>
    dispatcher ? original(url, { ...init, dispatcher } as RequestInit) : original(url, init);
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const origin = serverOrigin();
    if (!url.startsWith(origin)) return send(input, init);
    const path = url.slice(origin.length);
    sent.push({ method, path });
    const rule = redirects.find((candidate) => matches(candidate, method, path.split('?')[0]));
    return send(rule ? rule.to + path : url, init);
  }) as typeof fetch;
  const patch = testChange('This request watcher', () => {
    globalThis.fetch = original;
    void dispatcher?.destroy().catch(() => undefined);
  });
  return {
    get sent(): SentRequest[] {
      patch.assertCurrent();
      return sent;
    },
    restore: patch.undo,
  };
}

// Taken when this module loads, before a test patches fetch: forwarding must not be redirected again.
const unpatchedFetch = globalThis.fetch;

/** Passes a request that reached a local server on to the worker's substitute server unchanged. */
export async function forwardToServer(request: ReceivedRequest): Promise<LocalAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.headers.authorization) headers.Authorization = String(request.headers.authorization);
  if (request.headers['content-type']) headers['Content-Type'] = String(request.headers['content-type']);
  if (request.headers['idempotency-key']) headers['Idempotency-Key'] = String(request.headers['idempotency-key']);
  const response = await unpatchedFetch(`${serverOrigin()}${request.path}`, {
    method: request.method,
    headers,
    body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(request.bytes),
  });
  const replayed = response.headers.get('idempotent-replayed');
  return {
    status: response.status,
    rawBody: await response.text(),
    contentType: response.headers.get('content-type') ?? 'application/json',
    headers: replayed ? { 'idempotent-replayed': replayed } : {},
  };
}

/** The JSON of a forwarded answer, changed by `edit`. */
export async function forwardEdited<T>(request: ReceivedRequest, edit: (body: T) => void): Promise<LocalAnswer> {
  const answer = await forwardToServer(request);
  const body = JSON.parse(answer.rawBody ?? 'null') as T;
  edit(body);
  return { status: answer.status, body };
}

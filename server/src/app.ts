// The Fastify app: error shape, CORS for loopback development, and the route groups of routes/.
import type { Duplex } from 'node:stream';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import type { ServerContext } from './context';
import { compressJsonAnswers } from './http/compression';
import { HttpError } from './http/errors';
import { installGracefulStop } from './http/gracefulStop';
import { isStorageFull, STORAGE_FULL_CODE, STORAGE_FULL_STATUS, storageFullReporter } from './http/storageFull';
import { registerAuthRoutes } from './routes/auth';
import { registerDemoRequestRoutes } from './routes/demoRequests';
import { registerDocumentFileRoutes } from './routes/documentFiles';
import { registerDocumentRoutes } from './routes/documents';
import { registerEnrollmentRoutes } from './routes/enrollment';
import { registerMapRoutes } from './routes/map';
import { registerMarketplaceRoutes } from './routes/marketplace';
import { registerPatientRoutes } from './routes/patient';
import { registerPracticeRoutes } from './routes/practice';
import type { RouteGroup, RouteOptions } from './routes/routeGroup';
import { registerSessionRoutes } from './routes/session';
import { registerTestControlRoutes } from './routes/testControl';
import { registerVoiceRoutes } from './routes/voice';
import { registerWebBuildRoutes } from './routes/webBuild';

/**
 * 1,048,576 bytes. A larger body fails with FST_ERR_CTP_BODY_TOO_LARGE, which errorAnswer turns
 * into a 413.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export type BuildOptions = RouteOptions;

/** Every route group of the server, each a `registerXRoutes(app, ctx, options)` of routes/, in this order. */
const ROUTE_GROUPS: readonly RouteGroup[] = [
  registerWebBuildRoutes, // what no route answers
  registerSessionRoutes, // /api/mobile/auth/session
  registerAuthRoutes, // sign-in challenge, login, logout, practice switch
  registerEnrollmentRoutes, // two-step setup
  registerPracticeRoutes, // /api/mobile/practice/: overview, patients, appointments
  registerVoiceRoutes, // /api/voice-control
  registerDocumentRoutes, // /api/mobile/practice/: OCR and filing of photographed documents
  registerTestControlRoutes, // /api/__test/reset, tests only
  registerMarketplaceRoutes, // /api/public/marketplace/
  registerPatientRoutes, // /api/mobile/patient/
  registerDocumentFileRoutes, // /files/documents/ (signed addresses)
  registerDemoRequestRoutes, // /api/mobile/public/demo-request
  registerMapRoutes, // /map/
];

// Expo's web dev server and the browser journeys run on loopback with another port.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const CORS_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const CORS_HEADERS = 'Authorization, Content-Type, Accept, X-Molarix-Patient-Claim, Idempotency-Key';

// Fastify's own failure codes, mapped to ours.
const FASTIFY_CODES: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'PAYLOAD_TOO_LARGE' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'INVALID_BODY' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'INVALID_JSON' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'INVALID_JSON' },
  FST_ERR_VALIDATION: { status: 400, code: 'INVALID_BODY' },
};

/**
 * The router's limit for one path parameter, in characters. A longer one never reaches its route
 * and is answered 414 URI_TOO_LONG through FRAMEWORK_CODES.
 */
export const MAX_PATH_PARAM_LENGTH = 512;

const FRAMEWORK_CODES: Record<string, { status: number; code: string }> = {
  FST_ERR_BAD_URL: { status: 400, code: 'INVALID_URL' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: 'URI_TOO_LONG' },
};

/**
 * Works on the bare socket, since no request or reply object exists when Node's HTTP parser gives
 * up. The status line and headers are therefore written by hand, and the connection is closed
 * afterwards because the rest of the stream cannot be parsed reliably.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'REQUEST_HEADERS_TOO_LARGE']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'REQUEST_TIMEOUT']
        : [400, 'Bad Request', 'INVALID_REQUEST'];
  const body = JSON.stringify({ error: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function errorAnswer(error: unknown): { status: number; body: Record<string, unknown> } {
  if (error instanceof HttpError) return { status: error.status, body: { ...error.extra, error: error.code } };
  const fastifyError = error as Partial<FastifyError> | null;
  const mapped = fastifyError?.code ? FASTIFY_CODES[fastifyError.code] : undefined;
  if (mapped) return { status: mapped.status, body: { error: mapped.code } };
  // Malformed JSON reaches us as a SyntaxError with a 400 status.
  if (error instanceof SyntaxError && fastifyError?.statusCode === 400) return { status: 400, body: { error: 'INVALID_JSON' } };
  if (isStorageFull(error)) return { status: STORAGE_FULL_STATUS, body: { error: STORAGE_FULL_CODE } };
  return { status: 500, body: { error: 'INTERNAL_ERROR' } };
}

export async function buildServer(ctx: ServerContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  // No logger: requests carry passwords, codes and tokens, and nothing here may write them anywhere.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    return503OnClosing: true,
    // Room for the routes' own identifier checks (128 characters); anything longer is refused below.
    routerOptions: { maxParamLength: MAX_PATH_PARAM_LENGTH },
    // Failures before routing (a malformed address) keep the same error shape.
    frameworkErrors: (error, _request, reply) => {
      const answer = FRAMEWORK_CODES[(error as Partial<FastifyError>).code ?? ''] ?? { status: 500, code: 'INTERNAL_ERROR' };
      const raw = reply as unknown as FastifyReply;
      raw.code(answer.status).header('cache-control', 'no-store').send({ error: answer.code });
    },
    // Requests Node refuses before Fastify sees them (an over-long address or header) get our shape too.
    clientErrorHandler: answerClientError,
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', CORS_METHODS)
          .header('access-control-allow-headers', CORS_HEADERS)
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return reply;
      }
    }
  });

  const reportStorageFull = storageFullReporter(() => ctx.now());
  // After the CORS hook, so that a browser can read the 503 of a stopping server.
  installGracefulStop(app);

  app.setErrorHandler((error, _request, reply) => {
    if (isStorageFull(error)) reportStorageFull();
    const { status, body } = errorAnswer(error);
    reply.code(status).header('cache-control', 'no-store').send(body);
  });

  await compressJsonAnswers(app);
  for (const register of ROUTE_GROUPS) await register(app, ctx, options);
  return app;
}

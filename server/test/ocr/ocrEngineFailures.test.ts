// How the OCR endpoint answers when the engine is busy, cannot start or fails, and that it is closed with the server.
import Fastify, { type FastifyInstance } from 'fastify';

import { errorAnswer } from '../../src/app';
import { pageOfText, type OcrPage } from '../../src/ocr/identityFields';
import { OcrUnavailableError, type OcrEngine } from '../../src/ocr/ocrEngine';
import { MAX_PENDING_OCR_JOBS, OCR_DOCUMENT_PATH, registerDocumentRoutes } from '../../src/routes/documents';
import { STAFF, staffToken } from '../practiceSupport';
import { alignToStepStart, startTestServer, type TestServer } from '../support';
import { drawIdentityCardJpeg, sampleIdentityCard } from './identityCard';

/**
 * Drawn once and shared by the tests. The text in the answers comes from the mocked engine.read,
 * not from this picture.
 */
const card = drawIdentityCardJpeg(sampleIdentityCard(), { width: 600 });

let server: TestServer;
let app: FastifyInstance;
let origin: string;
let token: string;
/**
 * One object serves all tests, so its behaviour and call counts carry over until beforeEach resets
 * them.
 */
const engine = { pending: jest.fn<number, []>(), read: jest.fn<Promise<OcrPage>, [Buffer]>(), close: jest.fn<Promise<void>, []>() };

beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
  token = await staffToken(server, STAFF.dentist);
  // Clears implementations as well as call counts, so it has to come before the two defaults
  // below. The count of close calls in the last test relies on it too.
  jest.resetAllMocks();
  engine.pending.mockReturnValue(0);
  engine.close.mockResolvedValue(undefined);
  // The same routes and database, with an engine whose state the test decides.
  app = Fastify({ logger: false });
  // Errors thrown by a route get their status and body from errorAnswer; Fastify's default body
  // has other fields and would not equal { error: code }.
  app.setErrorHandler((error, _request, reply) => {
    const { status, body } = errorAnswer(error);
    reply.code(status).send(body);
  });
  // Routes go in before listen, since Fastify takes no new ones once it is listening.
  await registerDocumentRoutes(app, server.ctx, { ocrEngine: engine as OcrEngine });
  // Port 0 lets the system choose a free port, so the origin can be built only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  // The app goes first because its routes work on server.ctx. After the last test this is a second
  // close, which Fastify accepts.
  await app.close();
  await server.close();
});

async function readCard() {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(card)], { type: 'image/jpeg' }), 'documento.jpg');
  // No content-type is set: fetch writes it itself, with the multipart boundary that matches the
  // form.
  const response = await fetch(`${origin}${OCR_DOCUMENT_PATH}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, body: await response.json() };
}

it.each([
  ['busy with a full queue', () => engine.pending.mockReturnValue(MAX_PENDING_OCR_JOBS), 503, 'OCR_BUSY'],
  ['unable to start', () => engine.read.mockRejectedValue(new OcrUnavailableError(new Error('no data'))), 503, 'OCR_UNAVAILABLE'],
  ['failing on a sound image', () => engine.read.mockRejectedValue(new Error('engine crashed')), 500, 'OCR_FAILED'],
])('answers an engine %s with a code', async (_case, arrange, status, code) => {
  arrange();
  // The whole body is compared, so an engine's own message, such as "engine crashed", would fail
  // the test if it reached the client. The busy row also fixes the limit: a queue of exactly
  // MAX_PENDING_OCR_JOBS already counts as full.
  expect(await readCard()).toEqual({ status, body: { error: code } });
});

it('closes the engine with the server', async () => {
  engine.read.mockResolvedValue(pageOfText('COGNOME / SURNAME\nROSSI'));
  // A successful reading first shows that this engine is the one in use, and that a surname in
  // capitals comes back as a name.
  expect((await readCard()).body.fields.lastName).toBe('Rossi');
  await app.close();
  expect(engine.close).toHaveBeenCalledTimes(1);
});

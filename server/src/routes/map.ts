// The demo's offline map, for anyone: the style document, its GeoJSON layers and its label glyphs,
// each encoded once and sent gzipped to clients that take it.
import { gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { MAP_DATA_FILES, offlineMapStyle } from '../domain/mapStyle';
import { publicOrigin } from '../http/origin';
import { readDemoMapLayer } from '../map/demoData';
import { glyphRangePbf, parseGlyphRange, resolveFontStack } from '../map/glyphs';

/**
 * Both forms of one body, held in memory together, so a request only picks one and nothing is
 * compressed per request.
 */
type Encoded = { plain: Buffer; gzip: Buffer };

const encode = (body: string | Buffer): Encoded => {
  const plain = typeof body === 'string' ? Buffer.from(body) : body;
  return { plain, gzip: gzipSync(plain) };
};

function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: Encoded, contentType: string) {
  const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  // Vary names the header the choice depends on, so a shared cache keeps the two forms apart and
  // does not give gzip to a client that did not ask for it.
  reply.header('content-type', contentType).header('cache-control', 'public, max-age=3600').header('vary', 'accept-encoding');
  if (acceptsGzip) return reply.header('content-encoding', 'gzip').send(body.gzip);
  return reply.send(body.plain);
}

/**
 * The style and both maps live in this closure: each entry is made on its first request and kept
 * as long as the server runs.
 */
export async function registerMapRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  let style: Encoded | null = null;
  const dataFiles = new Map<string, Encoded>();
  const glyphs = new Map<string, Encoded>();

  app.get('/map/style.json', async (request, reply) => {
    // Built once the server listens: the style names this server's own origin.
    style ??= encode(JSON.stringify(offlineMapStyle(publicOrigin(app, ctx.settings))));
    return sendEncoded(request, reply, style, 'application/json; charset=utf-8');
  });

  app.get<{ Params: { file: string } }>('/map/data/:file', async (request, reply) => {
    const { file } = request.params;
    // Only own keys pass, so an inherited name such as "toString" gets the 404 too. The requested
    // name itself goes no further: the reader gets the value listed for it.
    if (!Object.hasOwn(MAP_DATA_FILES, file)) return reply.code(404).send({ error: 'MAP_DATA_NOT_FOUND' });
    let body = dataFiles.get(file);
    if (!body) {
      const gzip = readDemoMapLayer(MAP_DATA_FILES[file]);
      // The layer is read already gzipped, so this goes the opposite way to encode: the plain form
      // is unpacked once.
      body = { gzip, plain: gunzipSync(gzip) };
      dataFiles.set(file, body);
    }
    return sendEncoded(request, reply, body, 'application/geo+json');
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/map/fonts/:fontstack/:range', async (request, reply) => {
    const font = resolveFontStack(request.params.fontstack);
    // "0-255.pbf" loses its last four characters and "0-255" is parsed; a name without the suffix
    // becomes null and ends in the 404 below.
    const range = request.params.range.endsWith('.pbf') ? parseGlyphRange(request.params.range.slice(0, -4)) : null;
    if (font === null || range === null) return reply.code(404).send({ error: 'MAP_GLYPHS_NOT_FOUND' });
    // Made from the resolved font, not the requested stack, so stacks that resolve to the same
    // font share one entry.
    const key = `${font}/${range}`;
    let body = glyphs.get(key);
    if (!body) {
      body = encode(glyphRangePbf(font, range));
      glyphs.set(key, body);
    }
    return sendEncoded(request, reply, body, 'application/x-protobuf');
  });
}

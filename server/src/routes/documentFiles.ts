// Serves a shared document's bytes to whoever holds a valid signed address, until it expires.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import { checkDocumentSignature, DOCUMENT_FILE_PATH_PREFIX } from '../domain/signedLinks';

type FileRow = { fileName: string; contentType: string; content: Buffer };

// Quotes and control characters cannot break out of the header; the UTF-8 form keeps the real name.
function contentDisposition(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `inline; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export async function registerDocumentFileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Params: { documentId: string }; Querystring: Record<string, unknown> }>(
    `${DOCUMENT_FILE_PATH_PREFIX}:documentId`,
    async (request, reply) => {
      reply.header('cache-control', 'private, no-store');
      const { documentId } = request.params;
      const check = checkDocumentSignature(ctx.linkKey, documentId, request.query.exp, request.query.sig, ctx.now());
      if (check === 'invalid') throw forbidden('LINK_INVALID');
      if (check === 'expired') throw forbidden('LINK_EXPIRED');
      // Sharing withdrawn since the link was issued: the address stops working with it.
      const file = ctx.db
        .prepare('SELECT file_name AS fileName, content_type AS contentType, content FROM documents WHERE id = ? AND shared_with_patient = 1')
        .get(documentId) as FileRow | undefined;
      if (!file) throw notFound('DOCUMENT_NOT_FOUND');
      return reply
        .header('content-type', file.contentType)
        .header('content-disposition', contentDisposition(file.fileName))
        .header('x-content-type-options', 'nosniff')
        .send(file.content);
    },
  );
}

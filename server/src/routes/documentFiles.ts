// Serves a shared document's bytes to whoever holds a valid signed address, until it expires, and
// only while the patient link it was issued under and the sharing both still stand.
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
      const { query } = request;
      const check = checkDocumentSignature(ctx.linkKey, documentId, query.claim, query.exp, query.sig, ctx.now());
      if (check.kind === 'invalid') throw forbidden('LINK_INVALID');
      if (check.kind === 'expired') throw forbidden('LINK_EXPIRED');
      // Read in one statement: the link (not revoked, still this document's patient) and the sharing.
      const found = ctx.db
        .prepare(
          `SELECT c.revoked_at AS revokedAt, d.shared_with_patient AS shared,
             d.file_name AS fileName, d.content_type AS contentType, d.content
           FROM patient_claims c LEFT JOIN documents d ON d.id = ? AND d.patient_id = c.patient_id
           WHERE c.id = ?`,
        )
        .get(documentId, check.claimId) as (Partial<FileRow> & { revokedAt: number | null; shared: number | null }) | undefined;
      // Portal access revoked, the record unlinked or gone since the link was issued.
      if (!found || found.revokedAt !== null) throw forbidden('LINK_REVOKED');
      // Sharing withdrawn since: the address stops working with it.
      if (found.shared !== 1 || !found.content) throw notFound('DOCUMENT_NOT_FOUND');
      const file = found as FileRow;
      return reply
        .header('content-type', file.contentType)
        .header('content-disposition', contentDisposition(file.fileName))
        .header('x-content-type-options', 'nosniff')
        .send(file.content);
    },
  );
}

// Files a photographed document into a patient's record, with the fields and text its OCR gave.
import { newId } from '../auth/secrets';
import type { ServerContext } from '../context';
import { isoInstant } from '../domain/time';
import type { DocumentOcrFields } from './identityFields';

export type NewPatientDocument = {
  practiceId: string;
  patientId: string;
  createdBy: string;
  title: string;
  fileName: string;
  contentType: string;
  content: Buffer;
  /**
   * Stored whole as JSON, where null fields stay and undefined ones vanish; type and side are also
   * copied into columns of their own.
   */
  fields: Partial<DocumentOcrFields>;
  rawText: string;
};

export type StoredPatientDocument = { id: string; title: string; createdAt: string; sharedWithPatient: boolean };

// The column is required; a document of no stated kind is just a document.
const UNKNOWN_DOCUMENT_TYPE = 'documento';

/**
 * The title, numbered when the patient already has a document under it: the same side filed twice
 * must stay two documents that staff can tell apart in the list ("… fronte", "… fronte (2)").
 */
function distinctTitle(ctx: ServerContext, document: NewPatientDocument): string {
  const taken = (
    ctx.db
      .prepare(
        `SELECT title FROM documents WHERE practice_id = ? AND patient_id = ?
           AND (title = ? OR substr(title, 1, ?) = ?)`,
      )
      .all(document.practiceId, document.patientId, document.title, document.title.length + 2, `${document.title} (`) as { title: string }[]
  ).map((row) => row.title);
  if (!taken.includes(document.title)) return document.title;
  let highest = 1;
  for (const title of taken) {
    const number = /^ \((\d{1,6})\)$/.exec(title.slice(document.title.length));
    if (number) highest = Math.max(highest, Number(number[1]));
  }
  return `${document.title} (${highest + 1})`;
}

export function storePatientDocument(ctx: ServerContext, document: NewPatientDocument): StoredPatientDocument {
  const id = newId('doc');
  const createdAt = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO documents (id, practice_id, patient_id, title, document_type, document_side, file_name, content_type,
       content, shared_with_patient, extracted_fields_json, ocr_raw_text, created_at, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  // The number is chosen and taken in one transaction.
  const title = ctx.db.transaction(() => {
    const chosen = distinctTitle(ctx, document);
    insert.run(
      id,
      document.practiceId,
      document.patientId,
      chosen,
      document.fields.documentType || UNKNOWN_DOCUMENT_TYPE,
      document.fields.documentSide || null,
      document.fileName,
      document.contentType,
      document.content,
      JSON.stringify(document.fields),
      document.rawText,
      createdAt,
      document.createdBy,
    );
    return chosen;
  })();
  return { id, title, createdAt: isoInstant(createdAt), sharedWithPatient: false };
}

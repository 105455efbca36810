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
 * Writes one row and builds the result from the same values, without reading it back. Ids are
 * stored as given, so the patient's scope must be settled before the call. The row starts
 * unshared: the literal 0 in the SQL matches the `false` returned.
 */
export function storePatientDocument(ctx: ServerContext, document: NewPatientDocument): StoredPatientDocument {
  const id = newId('doc');
  const createdAt = ctx.now();
  // The values bind by position, so their order must follow the column list, skipping
  // `shared_with_patient`. `||` rather than `??` makes an empty type or side count as not given.
  ctx.db
    .prepare(
      `INSERT INTO documents (id, practice_id, patient_id, title, document_type, document_side, file_name, content_type,
         content, shared_with_patient, extracted_fields_json, ocr_raw_text, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    )
    .run(
      id,
      document.practiceId,
      document.patientId,
      document.title,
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
  return { id, title: document.title, createdAt: isoInstant(createdAt), sharedWithPatient: false };
}

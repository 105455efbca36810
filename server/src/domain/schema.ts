// Tables of the practice data: the public directory, patient records and what hangs off them.
// Times are integers (ms since the Unix epoch) except calendar dates, which stay "YYYY-MM-DD" texts.
// Append only: each statement is applied once, under its position in this list, to existing databases.
export const domainSchema: string[] = [
  `CREATE TABLE practices (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    published INTEGER NOT NULL DEFAULT 0,
    address_line1 TEXT,
    postal_code TEXT,
    city TEXT,
    province TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    phone TEXT,
    email TEXT,
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE services (
    id TEXT PRIMARY KEY,
    practice_id TEXT NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    category_name TEXT,
    base_price_cents INTEGER NOT NULL CHECK (base_price_cents >= 0),
    currency TEXT NOT NULL DEFAULT 'EUR',
    duration_minutes INTEGER,
    public_note TEXT,
    published INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX services_practice ON services (practice_id, sort_order)',
  // A doctor may be a staff account of the practice (user_id), which ties agenda and doctor scope to it.
  `CREATE TABLE doctors (
    id TEXT PRIMARY KEY,
    practice_id TEXT NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
    user_id TEXT,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    specialization TEXT,
    bio TEXT,
    degrees_json TEXT NOT NULL DEFAULT '[]',
    certificates_json TEXT NOT NULL DEFAULT '[]',
    verified INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX doctors_practice ON doctors (practice_id, sort_order)',
  'CREATE INDEX doctors_user ON doctors (user_id)',
  `CREATE TABLE patients (
    id TEXT PRIMARY KEY,
    practice_id TEXT NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    tax_code TEXT,
    birth_date TEXT,
    email TEXT,
    phone TEXT,
    address_line1 TEXT,
    postal_code TEXT,
    city TEXT,
    province TEXT,
    country_code TEXT NOT NULL DEFAULT 'IT',
    created_at INTEGER NOT NULL,
    created_by TEXT
  )`,
  'CREATE INDEX patients_practice ON patients (practice_id, last_name, first_name)',
  'CREATE INDEX patients_identity ON patients (tax_code, birth_date)',
  `CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    practice_id TEXT NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
    patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    document_type TEXT NOT NULL,
    document_side TEXT,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content BLOB NOT NULL,
    shared_with_patient INTEGER NOT NULL DEFAULT 0,
    extracted_fields_json TEXT,
    ocr_raw_text TEXT,
    created_at INTEGER NOT NULL,
    created_by TEXT
  )`,
  'CREATE INDEX documents_patient ON documents (patient_id, created_at)',
  `CREATE TABLE appointments (
    id TEXT PRIMARY KEY,
    practice_id TEXT NOT NULL REFERENCES practices(id) ON DELETE CASCADE,
    patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    doctor_id TEXT REFERENCES doctors(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    created_by TEXT
  )`,
  'CREATE INDEX appointments_practice ON appointments (practice_id, starts_at)',
  'CREATE INDEX appointments_patient ON appointments (patient_id, starts_at)',
  `CREATE TABLE consents (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    signed_at INTEGER NOT NULL
  )`,
  // An invitation is a questionnaire in status INVITED until the patient fills it in.
  `CREATE TABLE anamnesis_questionnaires (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    completed_at INTEGER,
    created_by TEXT
  )`,
  `CREATE TABLE treatment_plans (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    status TEXT NOT NULL,
    total_cents INTEGER NOT NULL DEFAULT 0,
    currency TEXT NOT NULL DEFAULT 'EUR',
    created_at INTEGER NOT NULL
  )`,
  // The client holds the claim token; only its SHA-256 is kept.
  `CREATE TABLE patient_claims (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  )`,
  'CREATE INDEX patient_claims_patient ON patient_claims (patient_id)',
  `CREATE TABLE demo_requests (
    id TEXT PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    practice_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    interest TEXT NOT NULL,
    client_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX demo_requests_client ON demo_requests (client_key, created_at)',
  // A confidential record shows its name and contacts only to the practice's admins and its own clinicians.
  'ALTER TABLE patients ADD COLUMN confidential INTEGER NOT NULL DEFAULT 0',
  // One record per person and practice; the same person may be on file at several practices.
  'CREATE UNIQUE INDEX patients_practice_tax_code ON patients (practice_id, tax_code) WHERE tax_code IS NOT NULL',
  'CREATE INDEX appointments_doctor ON appointments (doctor_id, starts_at)',
  // A record registered by someone who could not be told it duplicates one they may not see: it
  // points at that record for someone who sees both to review, and stays out of the one-per-person rule.
  'ALTER TABLE patients ADD COLUMN duplicate_of TEXT',
  'DROP INDEX patients_practice_tax_code',
  'CREATE UNIQUE INDEX patients_practice_tax_code ON patients (practice_id, tax_code) WHERE tax_code IS NOT NULL AND duplicate_of IS NULL',
  'CREATE INDEX patients_duplicate_of ON patients (duplicate_of) WHERE duplicate_of IS NOT NULL',
];

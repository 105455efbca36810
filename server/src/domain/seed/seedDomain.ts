// Writes the demo practice data into an empty database.
import type Database from 'better-sqlite3';

import { SEED_PATIENTS, seedAppointments, seedDocuments, seedPaperwork } from './patients';
import { SEED_PRACTICES, TREATMENTS } from './practices';

/**
 * Synchronous and in dependency order: practices come first because services, doctors and patients
 * carry a practice id, and patients precede the appointments, documents and paperwork that name
 * them. Everything goes in with plain INSERTs, so existing rows are neither updated nor skipped.
 * The single `now` is passed to every generator that takes a time, which keeps all rows of one run
 * on the same clock.
 */
export function seedPracticeData(db: Database.Database, now: number): void {
  const insertPractice = db.prepare(
    `INSERT INTO practices (id, name, published, address_line1, postal_code, city, province, latitude, longitude, phone,
       email, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The currency is a literal in the SQL, so ten columns take only nine bound values; count from
  // there when adding a column.
  const insertService = db.prepare(
    `INSERT INTO services (id, practice_id, name, category_name, base_price_cents, currency, duration_minutes, public_note,
       published, sort_order) VALUES (?, ?, ?, ?, ?, 'EUR', ?, ?, ?, ?)`,
  );
  const insertDoctor = db.prepare(
    `INSERT INTO doctors (id, practice_id, user_id, first_name, last_name, specialization, bio, degrees_json,
       certificates_json, verified, published, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPatient = db.prepare(
    `INSERT INTO patients (id, practice_id, first_name, last_name, tax_code, birth_date, email, phone, address_line1,
       postal_code, city, province, created_at, confidential) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDocument = db.prepare(
    `INSERT INTO documents (id, practice_id, patient_id, title, document_type, document_side, file_name, content_type,
       content, shared_with_patient, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Consents, questionnaires and plans store no practice id; they reach a practice only through
  // their patient.
  const insertConsent = db.prepare('INSERT INTO consents (id, patient_id, title, signed_at) VALUES (?, ?, ?, ?)');
  const insertAnamnesis = db.prepare(
    'INSERT INTO anamnesis_questionnaires (id, patient_id, title, status, created_at, completed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPlan = db.prepare(
    'INSERT INTO treatment_plans (id, patient_id, title, status, total_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  for (const practice of SEED_PRACTICES) {
    insertPractice.run(
      practice.id, practice.name, practice.published ? 1 : 0, practice.addressLine1, practice.postalCode, practice.city,
      practice.province, practice.latitude, practice.longitude, practice.phone, practice.email, practice.description, now,
    );
    // A service entry is a tuple whose third element may be left out, which counts as published.
    // Its position in the list becomes `sort_order`, so reordering the seed reorders the stored
    // services.
    practice.services.forEach(([key, euro, published = true], index) => {
      const treatment = TREATMENTS[key];
      // `slice(4)` drops the `prc-` prefix, so `prc-rossi-milano` gives ids starting
      // `srv-rossi-milano-`. Listing a key twice in one practice would repeat the id. Rounding is
      // needed because euro amounts are floats: 19.99 * 100 is 1998.9999999999998 and must be
      // stored as 1999.
      insertService.run(
        `srv-${practice.id.slice(4)}-${key}`, practice.id, treatment.name, treatment.category, Math.round(euro * 100),
        treatment.durationMinutes, treatment.publicNote, published ? 1 : 0, index,
      );
    });
    practice.doctors.forEach((doctor, index) => {
      // The two flags default in opposite ways: a doctor without `verified` is stored as
      // unverified, while one without `published` is stored as published, since only an explicit
      // false hides it. Degrees and certificates are stored as JSON text.
      insertDoctor.run(
        doctor.id, practice.id, doctor.userId ?? null, doctor.firstName, doctor.lastName, doctor.specialization, doctor.bio,
        JSON.stringify(doctor.degrees), JSON.stringify(doctor.certificates), doctor.verified ? 1 : 0,
        doctor.published === false ? 0 : 1, index,
      );
    });
  }
  for (const patient of SEED_PATIENTS) {
    // Flags become 1 or 0 because better-sqlite3 refuses to bind JavaScript booleans.
    insertPatient.run(
      patient.id, patient.practiceId, patient.firstName, patient.lastName, patient.taxCode, patient.birthDate, patient.email,
      patient.phone, patient.addressLine1, patient.postalCode, patient.city, patient.province, now,
      patient.confidential ? 1 : 0,
    );
  }
  for (const appointment of seedAppointments(now)) {
    insertAppointment.run(
      appointment.id, appointment.practiceId, appointment.patientId, appointment.doctorId, appointment.title,
      appointment.startsAt, appointment.endsAt, appointment.status, now,
    );
  }
  // Documents bring their own `createdAt`, unlike appointments, whose creation time is `now`.
  for (const document of seedDocuments(now)) {
    insertDocument.run(
      document.id, document.practiceId, document.patientId, document.title, document.documentType, document.documentSide,
      document.fileName, document.contentType, document.content, document.sharedWithPatient ? 1 : 0, document.createdAt,
    );
  }
  // Called once, so the three lists written below come from the same result.
  const paperwork = seedPaperwork(now);
  for (const consent of paperwork.consents) insertConsent.run(consent.id, consent.patientId, consent.title, consent.signedAt);
  for (const form of paperwork.anamnesis) {
    insertAnamnesis.run(form.id, form.patientId, form.title, form.status, form.createdAt, form.completedAt);
  }
  for (const plan of paperwork.treatmentPlans) {
    insertPlan.run(plan.id, plan.patientId, plan.title, plan.status, plan.totalCents, plan.createdAt);
  }
}

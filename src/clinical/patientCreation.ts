// Creating a practice patient from the new-patient form.
import { apiJson } from '../session/apiClient';

/** Key order as sent; optional members are left out when empty. */
export type NewPracticePatient = {
  firstName: string;
  lastName: string;
  taxCode?: string;
  birthDate?: string;
  email?: string;
  phone?: string;
  city?: string;
  province?: string;
  postalCode?: string;
  countryCode: 'IT';
};

export type CreatedPracticePatient = { id?: unknown } | null;

export async function createPracticePatient(patient: NewPracticePatient): Promise<CreatedPracticePatient> {
  return apiJson<CreatedPracticePatient>('/api/mobile/practice/patients', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patient),
  });
}

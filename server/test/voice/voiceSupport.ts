// Signed-in staff and the two ways the app talks to the voice engine: JSON text turns and multipart audio.
import { alignToStepStart, call, codeAt, login, type Answer, type TestServer } from '../support';

export type StaffAccount = { email: string; password: string; secret: string };

export const DENTIST: StaffAccount = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
export const SCOPED_DENTIST: StaffAccount = { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };

/** A fresh practice session; each sign-in spends its own TOTP step. */
export async function signIn(server: TestServer, account: StaffAccount = DENTIST): Promise<string> {
  alignToStepStart(server);
  const answer = await login(server, { email: account.email, password: account.password, mfaCode: codeAt(server, account.secret) });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return answer.body.accessToken;
}

export function say(server: TestServer, token: string | undefined, body: unknown): Promise<Answer> {
  return call(server, '/api/voice-control', { method: 'POST', token, body });
}

/** A text turn without speech, as the app's controls send it; fails the test on any non-200. */
export async function turn(server: TestServer, token: string, body: Record<string, unknown>): Promise<any> {
  const answer = await say(server, token, { speak: false, ...body });
  if (answer.status !== 200) throw new Error(`voice turn failed with ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** The multipart body of an audio turn, parts in the app's order. */
export async function sendAudio(
  server: TestServer,
  token: string | undefined,
  audio: Buffer | null,
  fields: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  if (audio) form.append('audio', new Blob([new Uint8Array(audio)], { type: 'audio/mp4' }), 'molarix-voice.m4a');
  form.append('audioDurationMs', fields.audioDurationMs ?? '1800');
  for (const [name, value] of Object.entries(fields)) {
    if (name !== 'audioDurationMs') form.append(name, value);
  }
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.origin}/api/voice-control`, { method: 'POST', headers, body: form });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
}

export const labels = (answer: { suggestions: { label: string }[] }) => answer.suggestions.map((suggestion) => suggestion.label);

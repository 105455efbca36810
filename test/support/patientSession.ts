// Signs a seed account in against the worker's substitute server and hands the session to the
// app's session store, the way a completed sign-in would, without going through the screen.
import { createHash } from 'node:crypto';

import { claimPatientRecord } from '../../src/patient/privateData';
import { setUnlockedSessionForCurrentProcess } from '../../src/session/sessionStore';
import { currentTotp, serverOrigin } from '../harness/server';
import { TEST_LOGIN_NOT_BEFORE_MS } from '../harness/testServerSettings';

type Account = { email: string; password: string; totpSecret?: string };
type Challenge = { token: string; expiresAt: number; difficulty: number };

function solve(challenge: Challenge, email: string): string {
  const prefix = '0'.repeat(Math.min(5, Math.max(2, Math.trunc(challenge.difficulty || 3))));
  const normalised = email.trim().toLowerCase();
  for (let counter = 0; counter < 1_500_000; counter += 1) {
    const digest = createHash('sha256').update(`${challenge.token}.${normalised}.${counter}`, 'utf8').digest('hex');
    if (digest.startsWith(prefix)) return String(counter);
  }
  throw new Error('Test sign-in: challenge not solved');
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json().catch(() => null)) as unknown;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/** Signs in through the server and returns the bearer token; the app store is not touched. */
export async function signInThroughServer(account: Account): Promise<string> {
  const origin = serverOrigin();
  const challengeResponse = await fetch(`${origin}/api/auth/account-access?mode=challenge`, { cache: 'no-store' });
  if (!challengeResponse.ok) throw new Error(`Test sign-in: challenge HTTP ${challengeResponse.status}`);
  const receivedAt = Date.now();
  const challenge = (await challengeResponse.json()) as Challenge;
  const proof = solve(challenge, account.email);
  // The server refuses answers that come back sooner than the not-before delay.
  const wait = receivedAt + TEST_LOGIN_NOT_BEFORE_MS + 20 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));

  const body: Record<string, string> = { email: account.email, password: account.password };
  if (account.totpSecret) body.mfaCode = currentTotp(account.totpSecret);
  body.challengeToken = challenge.token;
  body.challengeProof = proof;
  body.website = '';
  const loginResponse = await fetch(`${origin}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const login = await readJson(loginResponse);
  if (!loginResponse.ok || typeof login.accessToken !== 'string') {
    throw new Error(`Test sign-in: login HTTP ${loginResponse.status} ${String(login.error ?? '')}`);
  }
  return login.accessToken;
}

/** Signs in and adopts the session in this process (the store bumps the epoch). */
export async function signInPatient(account: Account): Promise<string> {
  const token = await signInThroughServer(account);
  setUnlockedSessionForCurrentProcess(token);
  return token;
}

/** Signs in and links the seed record, so the claim token is stored as after a real link. */
export async function signInLinkedPatient(account: Account & { taxCode: string; birthDate: string }): Promise<string> {
  const token = await signInPatient(account);
  await claimPatientRecord(account.taxCode, account.birthDate);
  return token;
}

/** Back to signed out for the next test. */
export function signOutLocally(): void {
  setUnlockedSessionForCurrentProcess(null);
}

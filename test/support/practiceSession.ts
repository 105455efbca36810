// Staff sign-in for screen tests: through the server, then adopted by the app's session store.
import { setUnlockedSessionForCurrentProcess } from '../../src/session/sessionStore';
import { serverOrigin } from '../harness/server';
import { signInThroughServer } from './patientSession';

type StaffAccount = { email: string; password: string; totpSecret: string };

export async function signInStaff(account: StaffAccount): Promise<string> {
  const token = await signInThroughServer(account);
  setUnlockedSessionForCurrentProcess(token);
  return token;
}

/** Reads an endpoint with a bearer, outside the app, to compare what screens show with the server. */
export async function serverJson<T = Record<string, unknown>>(path: string, token: string): Promise<{ status: number; body: T }> {
  const response = await fetch(`${serverOrigin()}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as T };
}

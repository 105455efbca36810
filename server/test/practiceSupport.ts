// Signing in the seed's staff and patients for the practice endpoint tests.
import { call, codeAt, login, type TestServer } from './support';

export type StaffAccount = { email: string; password: string; secret: string };

export const STAFF = {
  dentist: { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' },
  twoPractices: { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' },
  hygienist: { email: 'igienista@demo.molarix.it', password: 'Igienista2026!', secret: 'OBQXG43XN5ZGIZLMNFTWSZLOMFZHI2LB' },
  manager: { email: 'gestione@demo.molarix.it', password: 'Gestione2026!', secret: 'MZXW6YTBOI3DENBRGQ2TMNZYHE2DGMJT' },
  admin: { email: 'admin@demo.molarix.it', password: 'Admin2026!', secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKRSXG5CT' },
} satisfies Record<string, StaffAccount>;

/** A staff session, optionally moved to another practice of the user. */
export async function staffToken(server: TestServer, account: StaffAccount, practiceId?: string): Promise<string> {
  const answer = await login(server, { email: account.email, password: account.password, mfaCode: codeAt(server, account.secret), practiceId });
  if (answer.status !== 200) throw new Error(`sign-in of ${account.email} failed with ${answer.status}`);
  // The next sign-in of the same account needs the code of another step.
  server.advance(30_000);
  return answer.body.accessToken;
}

export async function overviewOf(server: TestServer, token: string) {
  const answer = await call(server, '/api/mobile/practice/overview', { token });
  if (answer.status !== 200) throw new Error(`overview failed with ${answer.status}`);
  return answer.body;
}

/** A linked patient: session token and claim token of Mario Rossi. */
export async function linkedPatient(server: TestServer): Promise<{ token: string; claim: string }> {
  const signedIn = await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' });
  const token: string = signedIn.body.accessToken;
  const claimed = await call(server, '/api/mobile/patient/claim', {
    method: 'POST',
    token,
    body: { taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01' },
  });
  if (claimed.status !== 200) throw new Error(`claim failed with ${claimed.status}`);
  return { token, claim: claimed.body.claim };
}

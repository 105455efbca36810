// After a staff sign-in the server's answer on the new session decides whether the address asked
// for belongs to the practice this tab last showed; over real HTTP against the substitute server.
import { SEED } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { signInStaff } from '../../../test/support/practiceSession';
import { loadMobileSessionIdentity } from '../practice/practiceOverview';
import { staffReturnAddress } from './returnAfterSignIn';

jest.setTimeout(30_000);

startEachTestAfresh();

const PATIENT = '/practice/patient/pat-rossi-mario';

describe('staffReturnAddress', () => {
  it('leads back only to a practice route of the practice the tab last showed', async () => {
    await signInStaff(SEED.dentist);
    const { practiceId } = await loadMobileSessionIdentity();
    const sources = (remembered: string | null) => ({ rememberedPracticeId: () => remembered, loadIdentity: loadMobileSessionIdentity });

    expect(await staffReturnAddress(PATIENT, sources(practiceId))).toBe(PATIENT);
    // Another practice's address, an address never remembered, an address of another site.
    expect(await staffReturnAddress(PATIENT, sources('prc-bianchi-roma'))).toBeNull();
    expect(await staffReturnAddress(PATIENT, sources(null))).toBeNull();
    expect(await staffReturnAddress('//evil.example/practice', sources(practiceId))).toBeNull();
  });

  it('falls back to the home when the server does not confirm the new session', async () => {
    // No session held: the session request answers 401.
    const remembered = { rememberedPracticeId: () => 'prc-rossi-milano', loadIdentity: loadMobileSessionIdentity };
    expect(await staffReturnAddress(PATIENT, remembered)).toBeNull();
  });
});

// Where a member of staff lands after signing in: back on the address a reload signed them out
// of, when it is a practice route and this tab last showed the practice they signed into; the
// practice home otherwise. A practice's addresses carry no practice, so the server's answer on
// the new session is what tells the two apart.
import { rememberedPracticeScope } from '../../platform/practiceReturn';
import { loadMobileSessionIdentity, type MobileSessionIdentity } from '../practice/practiceOverview';
import { readReturnAddress } from '../returnAddress';

export type ReturnSources = {
  rememberedPracticeId: () => string | null;
  loadIdentity: () => Promise<MobileSessionIdentity>;
};

const DEVICE_SOURCES: ReturnSources = {
  rememberedPracticeId: rememberedPracticeScope,
  loadIdentity: loadMobileSessionIdentity,
};

/** The address to return to, or null for the practice home. Never fails. */
export async function staffReturnAddress(requested: unknown, sources: ReturnSources = DEVICE_SOURCES): Promise<string | null> {
  const address = readReturnAddress(requested);
  const practiceId = address === null ? null : sources.rememberedPracticeId();
  if (address === null || practiceId === null) return null;
  try {
    return (await sources.loadIdentity()).practiceId === practiceId ? address : null;
  } catch {
    // The home's own gate tells the user what the server says.
    return null;
  }
}

// Moving the session to another practice: private data are purged around every server call, the
// epoch moves, the server confirms the new scope, and a failed switch is rolled back.
import { ApiError, apiJson } from '../apiClient';
import { clearPrivateMobileCache } from '../queryCache';
import { markSessionContextChanged } from '../sessionStore';
import { revalidatePracticeScope } from './practiceOverview';

/**
 * Thrown when neither the target nor the previous practice could be confirmed.
 */
export class PracticeScopeStateUnverifiedError extends Error {
  constructor() {
    super('PRACTICE_SCOPE_STATE_UNVERIFIED');
    // When classes are compiled down to ES5, extending Error loses the subclass prototype, and the
    // instanceof test in switchFailureText would fail.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PracticeScopeStateUnverifiedError';
  }
}

export function beginMobileScopeTransition(): Promise<void> {
  return clearPrivateMobileCache();
}

/** Purges before the action and again after it, whether it succeeded or not. */
export async function performScopeTransition<T>(
  steps: { clearPrivateCache: () => Promise<unknown> },
  action: () => Promise<T>,
): Promise<T> {
  // Outside the try: if this purge fails, the action does not run.
  await steps.clearPrivateCache();
  try {
    return await action();
  } finally {
    await steps.clearPrivateCache();
  }
}

export async function switchMobilePractice(practiceId: string): Promise<unknown> {
  const answer = await performScopeTransition({ clearPrivateCache: beginMobileScopeTransition }, () =>
    apiJson('/api/mobile/auth/switch-practice', {
      method: 'POST',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ practiceId }),
    }),
  );
  // Reached just when the POST was accepted and the second purge is done, so a refused switch
  // leaves the epoch alone.
  markSessionContextChanged();
  return answer;
}

export async function executePracticeScopeSwitch(target: string, previous: string): Promise<void> {
  let switched = false;
  try {
    await switchMobilePractice(target);
    // Set before revalidation, so a target that was accepted but not confirmed is switched back.
    switched = true;
    await revalidatePracticeScope(target);
  } catch (failure) {
    try {
      if (switched) await switchMobilePractice(previous);
      // Needed after a refusal too, because the purges removed the previous practice's records.
      await revalidatePracticeScope(previous);
    } catch {
      throw new PracticeScopeStateUnverifiedError();
    }
    // The caller gets the first failure even though the rollback worked.
    throw failure;
  }
}

export const SWITCH_FAILURE_TEXTS = {
  unverified: 'Impossibile verificare lo studio attivo. I dati restano nascosti: ripeti l’accesso.',
  forbidden: 'Non sei autorizzato ad aprire questo studio.',
  other: 'Cambio studio non riuscito. Lo studio attivo non è stato modificato.',
} as const;

/**
 * The last text says the active practice is unchanged. That holds for failures of
 * executePracticeScopeSwitch, which rethrows them after confirming the previous practice.
 */
export function switchFailureText(failure: unknown): string {
  if (failure instanceof PracticeScopeStateUnverifiedError) return SWITCH_FAILURE_TEXTS.unverified;
  if (failure instanceof ApiError && failure.status === 403) return SWITCH_FAILURE_TEXTS.forbidden;
  return SWITCH_FAILURE_TEXTS.other;
}

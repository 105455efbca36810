// Exhaustive fault injection: every storage call of the write transaction and of the cleanup may
// reject, in every combination the three retries allow; after each schedule the app restarts and
// restores from what was left.
import { ModelSecureStore, type StorageCall } from '../../test/fakes/modelSecureStore';
import {
  BIOMETRIC_ENABLED_KEY,
  clearPersistedOpaqueSession,
  PERSISTED_SESSION_KEY,
  persistOpaqueSession,
  restorePersistedOpaqueSession,
} from './persistence';

/**
 * One entry per storage call, in call order; true means that the call rejects.
 */
type Schedule = boolean[];

/**
 * Runs `scenario` once per failure schedule: each storage call either succeeds or rejects, and the
 * search flips the latest undecided success into a failure until every branch was taken.
 */
async function forEverySchedule(scenario: (shouldFail: (call: StorageCall, index: number) => boolean) => Promise<void>) {
  // Decisions forced on the next run; calls past its end succeed. Replaying a prefix only works if
  // the scenario is deterministic and starts from a fresh store, so that equal decisions lead to
  // the same calls.
  let prefix: Schedule = [];
  let count = 0;
  for (;;) {
    const taken: Schedule = [];
    await scenario((_call, index) => {
      const fail = index < prefix.length ? prefix[index] : false;
      taken[index] = fail;
      return fail;
    });
    count += 1;
    // Trailing failures have had their success branch run already, so the last success is the next
    // one to flip: [fail, ok, fail] continues with the prefix [fail, fail]. For a single write
    // with three attempts the runs are ok, fail-ok, fail-fail-ok and fail-fail-fail, which makes a
    // count of 4.
    let flip = taken.length - 1;
    while (flip >= 0 && taken[flip]) flip -= 1;
    if (flip < 0) return count;
    prefix = [...taken.slice(0, flip), true];
  }
}

type Failure = { variant: 'messages' | 'bare'; make: (call: StorageCall) => Error };

/**
 * The bare variant has an empty message, which drives the code under test through its fallback
 * texts; the other variant shows that a storage error's own text is passed on.
 */
const FAILURES: Failure[] = [
  { variant: 'messages', make: (call) => new Error(`STORAGE_${call.op.toUpperCase()}_${call.key}`) },
  { variant: 'bare', make: () => new Error('') },
];

/**
 * The invalidated state holds a token that must never come back, because its marker is not '1'.
 */
const INITIAL_STATES: { name: string; marker: string | null; item: string | null }[] = [
  { name: 'empty', marker: null, item: null },
  { name: 'committed', marker: '1', item: 'old-token' },
  { name: 'invalidated', marker: '0', item: 'stale-token' },
];

// The failure texts a storage step can produce, for each failure variant.
function storageText(variant: Failure['variant'], op: 'set' | 'get' | 'delete', key: string): string {
  // Mirrors the renaming in persistence.ts: the retry helpers replace an empty message by one
  // naming the key, while marker reads have no such helper, so a bare read failure stays an empty
  // string.
  if (variant === 'messages') return `STORAGE_${op.toUpperCase()}_${key}`;
  if (op === 'set') return `SECURESTORE_SET_FAILED:${key}`;
  if (op === 'delete') return `SECURESTORE_DELETE_FAILED:${key}`;
  return '';
}

/**
 * The storage keys contain dots, which would match any character if left unescaped.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const oneOf = (texts: string[]) => `(?:${texts.map(escape).join('|')})`;

// What a failed step of the write transaction reports; bare read failures carry no text.
function writeFailureTexts(variant: Failure['variant']): string[] {
  // Deletes are missing because the transaction itself deletes nothing; only the cleanup after it
  // does.
  return [
    storageText(variant, 'set', BIOMETRIC_ENABLED_KEY),
    storageText(variant, 'set', PERSISTED_SESSION_KEY),
    storageText(variant, 'get', BIOMETRIC_ENABLED_KEY),
    'BIOMETRIC_RESTORE_MARKER_COMMIT_FAILED',
  ];
}

/**
 * `blank` is the text expected where a failure has no message: empty when the cleanup error
 * surfaces directly, CLEANUP_FAILED when it is embedded in the transaction error.
 */
function cleanupFailurePattern(variant: Failure['variant'], blank: string): string {
  const deleteItem = escape(storageText(variant, 'delete', PERSISTED_SESSION_KEY));
  const deleteMarker = escape(storageText(variant, 'delete', BIOMETRIC_ENABLED_KEY));
  const first = [storageText(variant, 'set', BIOMETRIC_ENABLED_KEY), storageText(variant, 'get', BIOMETRIC_ENABLED_KEY)];
  // Either delete may fail alone or both together, and then the item's text comes first because it
  // is deleted first. The doubled backslash puts a literal bar into the pattern instead of an
  // alternative.
  return `(?:${oneOf(first.map((text) => text || blank))}|BIOMETRIC_RESTORE_MARKER_INVALIDATION_FAILED|SECURE_SESSION_CLEANUP_UNVERIFIED|SECURE_SESSION_CLEANUP_FAILED:(?:${deleteItem}|${deleteMarker}|${deleteItem}\\|${deleteMarker}))`;
}

function cleanupFailureRegex(variant: Failure['variant']): RegExp {
  return new RegExp(`^${cleanupFailurePattern(variant, '')}$`);
}

/**
 * Accepts two shapes: the write failure by itself, when the cleanup succeeded, or both texts
 * joined behind the transaction prefix. In the bare variant an empty message is valid on its own,
 * but inside the joined form it must read WRITE_FAILED.
 */
function writeFailureRegex(variant: Failure['variant']): RegExp {
  const alone = oneOf(writeFailureTexts(variant));
  const write = oneOf(writeFailureTexts(variant).map((text) => text || 'WRITE_FAILED'));
  const cleanup = cleanupFailurePattern(variant, 'CLEANUP_FAILED');
  return new RegExp(`^(?:${alone}|BIOMETRIC_SESSION_TRANSACTION_FAILED:${write}:${cleanup})$`);
}

/**
 * Null means success. A bare failure gives an empty string, so callers have to compare with null
 * and not test for a falsy value.
 */
async function messageOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

// A clean restart: storage works again, biometrics present, the user confirms the prompt.
function restoreAfterRestart(store: ModelSecureStore): Promise<string | null> {
  return restorePersistedOpaqueSession(store.restarted().adapter());
}

describe('persisted session under storage faults', () => {
  it('a restore after any interrupted write yields the last completely committed token or none', async () => {
    let schedules = 0;
    // Violations are collected rather than asserted on the spot, since a throw inside the scenario
    // would end the search at the first bad schedule.
    const violations: string[] = [];
    for (const failure of FAILURES) {
      for (const initial of INITIAL_STATES) {
        schedules += await forEverySchedule(async (shouldFail) => {
          const store = new ModelSecureStore({ shouldFail, failure: failure.make }).seed(initial.marker, initial.item);
          const message = await messageOf(persistOpaqueSession(store.adapter(), '  new-token  ', true));
          const restored = await restoreAfterRestart(store);
          // Draws the run for the report: 'xx.' is two rejected calls followed by a successful
          // one.
          const schedule = store.calls.map((call) => (call.failed ? 'x' : '.')).join('');
          const violation = (text: string) =>
            violations.push(`${failure.variant}/${initial.name} [${schedule}] ${message}: ${text}`);

          if (restored !== store.committedToken) violation(`restored ${restored}, committed ${store.committedToken}`);
          if (message === null) {
            if (restored !== 'new-token') violation('a completed write does not restore');
            return;
          }
          if (!writeFailureRegex(failure.variant).test(message)) violation('unexpected failure text');
          // Without the transaction prefix the original write failure was rethrown, which happens
          // only after the cleanup has deleted both items.
          if (!message.startsWith('BIOMETRIC_SESSION_TRANSACTION_FAILED:') && store.items.size !== 0) {
            violation('the cleanup completed but left items behind');
          }
          // Nothing written at all (both first steps failed): storage is as before the transaction.
          if (store.calls.every((call) => call.op !== 'set' || call.failed)) {
            if (store.marker() !== (initial.marker ?? undefined) || store.sessionItem() !== (initial.item ?? undefined)) {
              violation('storage changed although no write went through');
            }
            // Six rejected marker writes lead here, three from the transaction and three from its
            // cleanup. The old marker is still '1', so the old token must still restore.
            if (initial.marker === '1' && restored !== 'old-token') violation('the committed session was lost');
          }
        });
      }
    }
    expect(violations).toEqual([]);
    expect(schedules).toBe(EXPECTED_WRITE_SCHEDULES);
  });

  it('a restore after any interrupted cleanup yields no token, unless the invalidation itself failed', async () => {
    let schedules = 0;
    const violations: string[] = [];
    for (const failure of FAILURES) {
      for (const initial of INITIAL_STATES) {
        schedules += await forEverySchedule(async (shouldFail) => {
          const store = new ModelSecureStore({ shouldFail, failure: failure.make }).seed(initial.marker, initial.item);
          const message = await messageOf(clearPersistedOpaqueSession(store.adapter()));
          const restored = await restoreAfterRestart(store);
          const schedule = store.calls.map((call) => (call.failed ? 'x' : '.')).join('');
          const violation = (text: string) =>
            violations.push(`${failure.variant}/${initial.name} [${schedule}] ${message}: ${text}`);

          if (restored !== store.committedToken) violation(`restored ${restored}, committed ${store.committedToken}`);
          if (message === null) {
            if (store.items.size !== 0) violation('a completed cleanup left items behind');
            return;
          }
          if (!cleanupFailureRegex(failure.variant).test(message)) violation('unexpected failure text');
          // True only if every attempt to write '0' was rejected. After one successful write the
          // old token is out of reach, whatever fails later.
          const invalidationFailed = store.calls.every((call) => call.op === 'set' && call.failed);
          if (invalidationFailed) {
            // Three calls are the retries of the first step; a fourth would mean that deletion
            // began without an invalidated marker.
            if (store.calls.length !== 3) violation('went on after the invalidation failed');
            if (store.marker() !== (initial.marker ?? undefined)) violation('the marker changed');
          } else if (restored !== null) {
            violation('a token survived an invalidated cleanup');
          }
        });
      }
    }
    expect(violations).toEqual([]);
    expect(schedules).toBe(EXPECTED_CLEANUP_SCHEDULES);
  });

  it('a restore under read and cleanup faults gives the committed token or none, failing only on the marker read', async () => {
    let schedules = 0;
    const violations: string[] = [];
    // The added state is the one that sends a restore into the cleanup, so the faults reach those
    // calls as well.
    const states = [...INITIAL_STATES, { name: 'committed-without-item', marker: '1', item: null }];
    for (const initial of states) {
      schedules += await forEverySchedule(async (shouldFail) => {
        const store = new ModelSecureStore({ shouldFail }).seed(initial.marker, initial.item);
        const outcome = await restorePersistedOpaqueSession(store.adapter()).then(
          (token) => ({ token, error: null }),
          (error: Error) => ({ token: null, error: error.message }),
        );
        const schedule = store.calls.map((call) => (call.failed ? 'x' : '.')).join('');
        const violation = (text: string) => violations.push(`${initial.name} [${schedule}]: ${text}`);
        // Only the first marker read lies outside the try block of the restore; later storage
        // faults must end in null.
        if (outcome.error !== null && !(store.calls.length === 1 && store.calls[0].failed)) {
          violation(`failed with ${outcome.error} after the marker read`);
        }
        if (outcome.token !== null && outcome.token !== initial.item) violation(`restored ${outcome.token}`);
        const next = await restoreAfterRestart(store);
        if (next !== store.committedToken) violation(`next start restores ${next}, committed ${store.committedToken}`);
      });
    }
    expect(violations).toEqual([]);
    expect(schedules).toBe(EXPECTED_RESTORE_SCHEDULES);
  });
});

/**
 * Per state and variant the cleanup has 73 schedules. Each write step adds 73 for its failure and
 * triples the rest: 74, 295, 958, 2947, and 2947 times 6 is 17682. The fixed number exposes a
 * search that silently covers fewer paths.
 */
const EXPECTED_WRITE_SCHEDULES = 17682;
/**
 * 73 is 1 for three failed invalidations plus 3 times 24: one failed read-back, 9 ways to delete
 * both items and 7 failing ways with 2 outcomes of the last read. Two variants and three states
 * make 438.
 */
const EXPECTED_CLEANUP_SCHEDULES = 438;
/**
 * Empty and invalidated give 2 each, committed gives 3, and the marker without an item gives 2
 * plus the 73 of the cleanup.
 */
const EXPECTED_RESTORE_SCHEDULES = 82;

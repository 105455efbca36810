/*
 * Checks the session persistence case by case against an in-memory model store that records its
 * calls and can be told which of them to reject. The tests seed a marker and a session item, run
 * one operation through the store's adapter, then compare the result, the recorded calls and what
 * is left in storage. Single faults are chosen by predicates over the call and its index; where a
 * wrong answer is needed instead of a rejection, a test replaces one adapter method. Expected
 * error texts are mostly anchored patterns, because a plain string passed to toThrow also matches
 * as part of a longer message.
 */
import { ModelSecureStore, type StorageCall } from '../../test/fakes/modelSecureStore';
import {
  BIOMETRIC_ENABLED_KEY,
  clearPersistedOpaqueSession,
  PERSISTED_SESSION_KEY,
  persistOpaqueSession,
  restorePersistedOpaqueSession,
  retryDelete,
  retrySet,
} from './persistence';

const isCall = (op: StorageCall['op'], key: string) => (call: StorageCall) => call.op === op && call.key === key;

function failing(predicate: (call: StorageCall, index: number) => boolean, failure?: (call: StorageCall) => unknown) {
  return new ModelSecureStore({ shouldFail: predicate, failure });
}

// Fails the first `times` calls that match.
function failTimes(times: number, predicate: (call: StorageCall) => boolean) {
  // The counter lives in the closure and advances only on matching calls, so each store needs its
  // own predicate. With times = 2 the first two matches fail and the third passes.
  let seen = 0;
  return (call: StorageCall) => predicate(call) && seen++ < times;
}

describe('retrySet and retryDelete', () => {
  // An undefined expectation means that the write resolves. The last two rows lead to the same
  // text, because an empty message and a rejection with undefined both count as having no message.
  it.each([
    ['succeeds at the third attempt', 2, undefined, undefined],
    ['passes on the storage’s own last failure', 3, () => new Error('KEYCHAIN_LOCKED'), 'KEYCHAIN_LOCKED'],
    ['names the key when the failure has no message', 3, () => new Error(''), `SECURESTORE_SET_FAILED:${BIOMETRIC_ENABLED_KEY}`],
    ['names the key when the rejection is not an error', 3, () => undefined, `SECURESTORE_SET_FAILED:${BIOMETRIC_ENABLED_KEY}`],
  ])('set %s', async (_name, failures, failure, expected) => {
    const store = failing(failTimes(failures, () => true), failure as never);
    const result = retrySet(store.adapter().store, BIOMETRIC_ENABLED_KEY, '0', {});
    if (expected === undefined) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(expected);
    // Holds for every row: two failures and a success, or three failures, both make three calls.
    expect(store.calls).toHaveLength(3);
  });

  it('delete names the key after three message-less failures, and stops at the first success', async () => {
    const store = failing(() => true, () => new Error(''));
    await expect(retryDelete(store.adapter().store, PERSISTED_SESSION_KEY)).rejects.toThrow(
      `SECURESTORE_DELETE_FAILED:${PERSISTED_SESSION_KEY}`,
    );
    expect(store.calls).toHaveLength(3);

    // One failure and one success make two calls, so the loop does not use up its attempts after a
    // success.
    const once = failing(failTimes(1, () => true));
    await retryDelete(once.adapter().store, PERSISTED_SESSION_KEY);
    expect(once.calls).toHaveLength(2);
  });
});

describe('persistOpaqueSession', () => {
  it('stores the trimmed token behind biometrics and commits the marker last', async () => {
    const store = new ModelSecureStore();
    await expect(persistOpaqueSession(store.adapter(), '  tok-1  ', true)).resolves.toEqual({
      token: 'tok-1',
      persisted: true,
    });
    expect(store.sessionItem()).toBe('tok-1');
    expect(store.marker()).toBe('1');
    // Keeps only the writes, since the read-back of the marker is recorded too. The order matters:
    // '0' has to precede the token and '1' has to follow it, or an interrupted run could look
    // committed.
    const writes = store.calls.filter((call) => call.op === 'set');
    expect(writes.map((call) => [call.key, call.value])).toEqual([
      [BIOMETRIC_ENABLED_KEY, '0'],
      [PERSISTED_SESSION_KEY, 'tok-1'],
      [BIOMETRIC_ENABLED_KEY, '1'],
    ]);
    // The prompt is spelled out instead of imported, so a changed constant makes this test fail.
    expect(writes[1].options).toEqual({ requireAuthentication: true, prompt: 'Proteggi la sessione Molarix' });
    expect(writes[0].options?.requireAuthentication).toBe(false);
  });

  it('refuses a blank token without touching storage', async () => {
    const store = new ModelSecureStore().seed('1', 'old');
    await expect(persistOpaqueSession(store.adapter(), ' \n\t ', true)).rejects.toThrow('EMPTY_SESSION_TOKEN');
    // No calls at all also means no cleanup: a session stored earlier survives a refused token.
    expect(store.calls).toEqual([]);
  });

  it('with persist off deletes a committed session and stores nothing', async () => {
    const store = new ModelSecureStore().seed('1', 'old');
    await expect(persistOpaqueSession(store.adapter(), 'new', false)).resolves.toEqual({ token: 'new', persisted: false });
    expect(store.items.size).toBe(0);
    // Emptiness at the end would not reveal a token that was written and then deleted, so the
    // recorded calls are checked as well.
    expect(store.calls.some((call) => call.op === 'set' && call.key === PERSISTED_SESSION_KEY)).toBe(false);
  });

  it('without usable biometrics cleans up and fails with BIOMETRICS_UNAVAILABLE', async () => {
    const store = new ModelSecureStore({ biometricsAvailable: false }).seed('1', 'old');
    // The anchors rule out a joined message; the old session is removed before this error is
    // raised.
    await expect(persistOpaqueSession(store.adapter(), 'new', true)).rejects.toThrow(/^BIOMETRICS_UNAVAILABLE$/);
    expect(store.items.size).toBe(0);
  });

  it('when the commit marker cannot be written, cleans up and reports the storage failure', async () => {
    // Only writes of '1' are rejected. The cleanup writes '0' and can finish, which is why the
    // storage error arrives without the transaction prefix.
    const store = failing((call) => call.op === 'set' && call.key === BIOMETRIC_ENABLED_KEY && call.value === '1');
    await expect(persistOpaqueSession(store.adapter(), 'new', true)).rejects.toThrow(/^FAKE_SET_FAILED$/);
    expect(store.items.size).toBe(0);
  });

  it('when the marker reads back wrong, fails with BIOMETRIC_RESTORE_MARKER_COMMIT_FAILED and cleans up', async () => {
    const store = new ModelSecureStore();
    const adapter = store.adapter();
    const realGet = adapter.store.getItem;
    let reads = 0;
    // The first read is the transaction's own check after the commit and gets a wrong '0'. Later
    // reads, starting with the one in the cleanup, see the real store.
    adapter.store.getItem = async (key, options) => (reads++ === 0 ? '0' : realGet(key, options));
    await expect(persistOpaqueSession(adapter, 'new', true)).rejects.toThrow(/^BIOMETRIC_RESTORE_MARKER_COMMIT_FAILED$/);
    expect(store.items.size).toBe(0);
  });

  it.each([
    ['with messages', () => new Error('IO'), 'BIOMETRIC_SESSION_TRANSACTION_FAILED:IO:IO'],
    [
      'without messages',
      () => new Error(''),
      `BIOMETRIC_SESSION_TRANSACTION_FAILED:SECURESTORE_SET_FAILED:${BIOMETRIC_ENABLED_KEY}:SECURESTORE_SET_FAILED:${BIOMETRIC_ENABLED_KEY}`,
    ],
  ])('joins write and cleanup failures (%s); a committed session stays restorable', async (_name, failure, expected) => {
    // Every marker write fails: the transaction's first step, then the cleanup's first step.
    const store = failing((call) => call.op === 'set' && call.key === BIOMETRIC_ENABLED_KEY, failure).seed('1', 'old');
    const result = persistOpaqueSession(store.adapter(), 'new', true);
    await expect(result).rejects.toThrow(expected);
    // The string given to toThrow above may match just a part, so the full message is compared
    // here.
    await expect(result.catch((error: Error) => error.message)).resolves.toBe(expected);
    // None of the six marker writes went through, so the marker is still '1' and the item was
    // never replaced.
    await expect(restorePersistedOpaqueSession(store.restarted().adapter())).resolves.toBe('old');
  });

  it('uses WRITE_FAILED and CLEANUP_FAILED for message-less failures that no retry renamed', async () => {
    // The marker read-back and the cleanup's read-back both fail without a message.
    const store = failing((call) => call.op === 'get', () => new Error(''));
    await expect(persistOpaqueSession(store.adapter(), 'new', true)).rejects.toThrow(
      /^BIOMETRIC_SESSION_TRANSACTION_FAILED:WRITE_FAILED:CLEANUP_FAILED$/,
    );
  });
});

describe('clearPersistedOpaqueSession', () => {
  it('invalidates the marker before deleting anything, then deletes both items', async () => {
    const store = new ModelSecureStore().seed('1', 'old');
    await clearPersistedOpaqueSession(store.adapter());
    // Turns each call into one string, with the value added only for writes, so that a single
    // comparison covers order, keys and values.
    expect(store.calls.map((call) => `${call.op}:${call.key}${call.value !== undefined ? `=${call.value}` : ''}`)).toEqual([
      `set:${BIOMETRIC_ENABLED_KEY}=0`,
      `get:${BIOMETRIC_ENABLED_KEY}`,
      `delete:${PERSISTED_SESSION_KEY}`,
      `delete:${BIOMETRIC_ENABLED_KEY}`,
    ]);
    expect(store.items.size).toBe(0);
  });

  // The last column is what remains in storage. With the marker gone or '0' the leftover item
  // cannot be restored, and the error lists the failed deletes. In the last row index > 1 lets the
  // first read-back pass (call 0 is the write, call 1 the read); after six failed deletes the
  // final read is call 8 and fails, so the marker's state is unknown.
  it.each([
    [
      'the invalidation fails: nothing else is tried',
      (call: StorageCall) => call.op === 'set',
      /^FAKE_SET_FAILED$/,
      { marker: '1', item: 'old' },
    ],
    [
      'the session item cannot be deleted but the marker is gone',
      isCall('delete', PERSISTED_SESSION_KEY),
      /^SECURE_SESSION_CLEANUP_FAILED:FAKE_DELETE_FAILED$/,
      { marker: undefined, item: 'old' },
    ],
    [
      'neither item can be deleted',
      (call: StorageCall) => call.op === 'delete',
      /^SECURE_SESSION_CLEANUP_FAILED:FAKE_DELETE_FAILED\|FAKE_DELETE_FAILED$/,
      { marker: '0', item: 'old' },
    ],
    [
      'a delete fails and the final marker read fails too',
      (call: StorageCall, index: number) => call.op === 'delete' || (call.op === 'get' && index > 1),
      /^SECURE_SESSION_CLEANUP_UNVERIFIED$/,
      { marker: '0', item: 'old' },
    ],
  ])('when %s', async (_name, shouldFail, expected, after) => {
    const store = failing(shouldFail).seed('1', 'old');
    await expect(clearPersistedOpaqueSession(store.adapter())).rejects.toThrow(expected);
    expect({ marker: store.marker(), item: store.sessionItem() }).toEqual(after);
  });

  it('fails with BIOMETRIC_RESTORE_MARKER_INVALIDATION_FAILED and deletes nothing when the marker is not "0"', async () => {
    const store = new ModelSecureStore().seed('1', 'old');
    const adapter = store.adapter();
    // The write of '0' goes through, but the read-back claims '1'. The cleanup must believe the
    // read and stop before its first delete.
    adapter.store.getItem = async () => '1';
    await expect(clearPersistedOpaqueSession(adapter)).rejects.toThrow(/^BIOMETRIC_RESTORE_MARKER_INVALIDATION_FAILED$/);
    expect(store.calls.some((call) => call.op === 'delete')).toBe(false);
  });
});

describe('restorePersistedOpaqueSession', () => {
  // Protected reads are the ones that make the user authenticate, so their recorded prompts show
  // how often and with what text the user was asked.
  const prompts = (store: ModelSecureStore) =>
    store.calls.filter((call) => call.op === 'get' && call.options?.requireAuthentication).map((call) => call.options?.prompt);

  // An empty item counts as lost and is cleaned up together with its marker, whereas an item of
  // white space yields null and stays. A cancelled prompt and missing biometrics leave both items
  // for a later start.
  it.each([
    ['a committed token, trimmed', '1', '  tok  ', {}, 'tok', 1, { marker: '1', item: '  tok  ' }],
    ['marker "0" with a token: no prompt', '0', 'tok', {}, null, 0, { marker: '0', item: 'tok' }],
    ['marker "true" is not "1"', 'true', 'tok', {}, null, 0, { marker: 'true', item: 'tok' }],
    ['nothing persisted', null, null, {}, null, 0, { marker: undefined, item: undefined }],
    ['biometrics removed: no prompt, nothing deleted', '1', 'tok', { biometricsAvailable: false }, null, 0, { marker: '1', item: 'tok' }],
    ['prompt cancelled: everything stays', '1', 'tok', { cancelPrompt: true }, null, 1, { marker: '1', item: 'tok' }],
    ['committed marker but the item is gone: cleaned up', '1', null, {}, null, 1, { marker: undefined, item: undefined }],
    ['committed marker but an empty item: cleaned up', '1', '', {}, null, 1, { marker: undefined, item: undefined }],
    ['only white space stored', '1', '   ', {}, null, 1, { marker: '1', item: '   ' }],
  ])('%s', async (_name, marker, item, options, expected, promptCount, after) => {
    const store = new ModelSecureStore(options).seed(marker, item);
    await expect(restorePersistedOpaqueSession(store.adapter())).resolves.toBe(expected);
    // One comparison checks number and wording of the prompts; a count of 0 expects an empty list.
    expect(prompts(store)).toEqual(Array(promptCount).fill('Accedi a Molarix con fingerprint / Face ID'));
    expect({ marker: store.marker(), item: store.sessionItem() }).toEqual(after);
  });

  // The marker read happens before the try block of the restore and rejects to the caller; the
  // protected read happens inside it and becomes null.
  it('passes on a failed marker read, but not a failed protected read', async () => {
    const markerFails = failing(isCall('get', BIOMETRIC_ENABLED_KEY)).seed('1', 'tok');
    await expect(restorePersistedOpaqueSession(markerFails.adapter())).rejects.toThrow('FAKE_GET_FAILED');

    const itemFails = failing(isCall('get', PERSISTED_SESSION_KEY)).seed('1', 'tok');
    await expect(restorePersistedOpaqueSession(itemFails.adapter())).resolves.toBeNull();
  });

  // The probe also runs before the try block, so its error is not turned into null.
  it('passes on a failed availability probe', async () => {
    const store = new ModelSecureStore().seed('1', 'tok');
    const adapter = store.adapter();
    adapter.biometrics.isAvailable = async () => {
      throw new Error('PROBE_FAILED');
    };
    await expect(restorePersistedOpaqueSession(adapter)).rejects.toThrow('PROBE_FAILED');
  });
});

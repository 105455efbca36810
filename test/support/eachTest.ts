// What most screen and request tests do around each test.
import { cleanup } from '@testing-library/react-native';

import { queryClient } from '../../src/session/queryCache';
import { resetServer } from '../harness/server';
import { signOutLocally } from './patientSession';
import { collectTestUndos, runTestUndos } from './testUndo';

/**
 * Each test of the file starts from a freshly seeded server (`resetServer: false` keeps the data
 * of earlier tests, for files that only read it), an empty query cache and no session; what it
 * intercepted (local servers, watched or recorded requests) is undone after it, and the handles
 * of those interceptions refuse to be read from then on.
 */
export function startEachTestAfresh(options: { resetServer?: boolean } = {}): void {
  beforeEach(async () => {
    collectTestUndos();
    if (options.resetServer !== false) await resetServer();
    queryClient.clear();
    signOutLocally();
  });
  afterEach(async () => {
    // The screens go first: a list's batched redraw must not land in the clean-up's waits.
    cleanup();
    await runTestUndos();
  });
}

// The undo that files starting each test afresh rely on: stacked fetch patches come off in
// the right order, local servers close, and what they recorded cannot leak into the next test.
import { serverOrigin } from '../harness/server';
import { startLocalServer, watchApiRequests } from './localServer';
import { recordSentBodies } from './sentForms';
import { collectTestUndos, runTestUndos } from './testUndo';

// What a failing test left behind.
afterEach(runTestUndos);

it('undoes what a test set up, latest first, and refuses the records afterwards', async () => {
  const original = globalThis.fetch;
  collectTestUndos();
  const local = await startLocalServer(() => ({ body: { ok: true } }));
  const watcher = watchApiRequests([{ path: '/api/mobile/auth/session', to: local.origin }]);
  const recorder = recordSentBodies(serverOrigin());
  // The test closes its server itself: the undo after it must not fail on that.
  const spare = await startLocalServer(() => ({}));
  await spare.close();

  const answer = await fetch(`${serverOrigin()}/api/mobile/auth/session`);
  expect(await answer.json()).toEqual({ ok: true });
  expect(watcher.sent).toEqual([{ method: 'GET', path: '/api/mobile/auth/session' }]);
  expect(recorder.sent).toHaveLength(1);
  expect(local.received).toHaveLength(1);

  await runTestUndos();
  expect(globalThis.fetch).toBe(original);
  expect(() => watcher.sent).toThrow('This request watcher belongs to a test that has ended.');
  expect(() => recorder.to('/')).toThrow('This body recorder belongs to a test that has ended.');
  expect(() => local.received).toThrow('This local server belongs to a test that has ended.');
  await expect(original(local.origin)).rejects.toThrow();
});

it('leaves what was set up outside a test to whoever set it up', async () => {
  const original = globalThis.fetch;
  const watcher = watchApiRequests();
  await runTestUndos();
  expect(globalThis.fetch).not.toBe(original);
  expect(watcher.sent).toEqual([]);
  watcher.restore();
  expect(globalThis.fetch).toBe(original);
});

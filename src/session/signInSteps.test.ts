/*
 * Logs which steps ran to check order, tolerance of a rejected step, and removal.
 */
import { registerSignInStep, runSignInSteps } from './signInSteps';

it('runs the registered steps in order, past a failing one, and not after unregistering', async () => {
  const ran: string[] = [];
  const first = registerSignInStep(async () => {
    ran.push('first');
    throw new Error('KEYCHAIN_LOCKED');
  });
  const second = registerSignInStep(async () => {
    ran.push('second');
  });
  await expect(runSignInSteps()).resolves.toBeUndefined();
  expect(ran).toEqual(['first', 'second']);

  first();
  await runSignInSteps();
  expect(ran).toEqual(['first', 'second', 'second']);
  // The step set is module state, so the remaining step is removed too.
  second();
});

/*
 * Passes only if the loopback variable is '1' when settings loads.
 */
import { DEV_LOOPBACK_HTTP } from './settings';

it('reads the loopback setting of test builds', () => {
  expect(DEV_LOOPBACK_HTTP).toBe(true);
});

import { resetServer, serverOrigin } from './server';

// The worker's own server answers, and the app build under test points at it.
test('each worker has a resettable server that the app is configured for', async () => {
  await resetServer();
  const response = await fetch(`${serverOrigin()}/api/mobile/auth/session`);
  expect(response.status).toBe(401);
  expect(await response.json()).toEqual({ error: 'UNAUTHORIZED' });
  const { API_BASE_URL } = jest.requireActual('../../src/session/apiClient') as { API_BASE_URL: string };
  expect(API_BASE_URL).toBe(serverOrigin());
});

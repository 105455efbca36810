import { fireEvent, screen } from 'expo-router/testing-library';

import { resetServer, SEED } from '../../test/harness/server';
import { renderPracticeArea } from '../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../test/support/practiceSession';
import { signOutLocally } from '../../test/support/patientSession';
import { queryClient } from '../session/queryCache';

jest.setTimeout(20_000);

beforeEach(async () => {
  await resetServer();
  queryClient.clear();
  signOutLocally();
});

describe('PracticeHomeScreen', () => {
  it('shows the practice, the greeting, the counters of the server and the granted tools', async () => {
    const token = await signInStaff(SEED.dentist);
    const { body: overview } = await serverJson<any>('/api/mobile/practice/overview', token);
    renderPracticeArea('/practice');
    expect(await screen.findByText(`Ciao ${overview.user.firstName}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Oggi: ${overview.stats.appointmentsToday}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Pazienti: ${overview.stats.visiblePatients}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Dottori: ${overview.stats.doctors}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Dottori e team/ }));
    expect(await screen.findByText('TEAM E FIGURE')).toBeOnTheScreen();
    expect(screen.getAllByText('TU').length).toBeGreaterThan(0);
  });
});

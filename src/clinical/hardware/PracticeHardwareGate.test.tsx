/*
 * Renders `PracticeHardwareGate` inside `PracticeAuthGate` on a probe route and checks when the
 * hardware child comes to life and when it ends. Each test signs in a seeded staff member, and
 * most take a patient id from that member's own overview, so the grants come from the test server.
 * The probe's render function and the cleanup in `Counted` write to two module counters, which are
 * set back to zero before each test. The last test changes the overview on its way to the app and
 * refetches it.
 */
import { act, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SEED } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { forwardEdited, startLocalServer, watchApiRequests, type LocalServer } from '../../../test/support/localServer';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { queryClient } from '../../session/queryCache';
import { PracticeAuthGate, type PracticeOverview } from '../../session/practice';
import type { HardwareRequest } from './hardwareAccess';
import { HARDWARE_GATE_TEXTS, PracticeHardwareGate } from './PracticeHardwareGate';

jest.setTimeout(20_000);

const OVERVIEW = '/api/mobile/practice/overview';

let local: LocalServer | undefined;
/**
 * Counts calls of the gate's child function, which runs again on each drawing, so one mounted
 * component can raise it several times. Only zero or above zero has a meaning.
 */
let mounts = 0;
let unmounts = 0;

function FakeHardware() {
  return <Text>hardware on</Text>;
}

// A probe route: the gate inside the practice gate, around a component that counts its lives.
function probe(request: HardwareRequest) {
  return function ProbeRoute() {
    return (
      <PracticeAuthGate>
        <PracticeHardwareGate request={request}>
          {() => {
            mounts += 1;
            return <Counted />;
          }}
        </PracticeHardwareGate>
      </PracticeAuthGate>
    );
  };
}

function Counted() {
  // With the empty dependency list this cleanup runs when the component leaves the tree, not on
  // redraws, so `unmounts` can be compared with an exact number.
  useEffect(() => () => {
    unmounts += 1;
  }, []);
  return <FakeHardware />;
}

startEachTestAfresh();
beforeEach(() => {
  mounts = 0;
  unmounts = 0;
});

async function firstPatientOf(token: string): Promise<string> {
  const { body } = await serverJson<PracticeOverview>(OVERVIEW, token);
  return body.patients[0].id;
}

describe('PracticeHardwareGate', () => {
  it('creates the hardware for a patient the overview lists', async () => {
    const token = await signInStaff(SEED.dentist);
    const patientId = await firstPatientOf(token);
    // The spaces around the id check that the gate trims the request before looking it up in the
    // list.
    renderPracticeArea('/practice/probe', { 'practice/probe': probe({ kind: 'camera', patientId: ` ${patientId} ` }) });
    expect(await screen.findByText('hardware on')).toBeOnTheScreen();
    expect(mounts).toBeGreaterThan(0);
  });

  it.each<[string, HardwareRequest]>([
    ['an unlisted patient', { kind: 'camera', patientId: 'pat-nobody' }],
    ['a voice request outside any context', { kind: 'voice' }],
  ])('denies %s without ever creating the hardware', async (_name, request) => {
    await signInStaff(SEED.dentist);
    renderPracticeArea('/practice/probe', { 'practice/probe': probe(request) });
    expect(await screen.findByText(HARDWARE_GATE_TEXTS.deniedTitle)).toBeOnTheScreen();
    expect(screen.getByText(HARDWARE_GATE_TEXTS.deniedBody)).toBeOnTheScreen();
    expect(screen.queryByText('hardware on')).toBeNull();
    // A missing text alone could also mean a child created and then removed; zero calls show that
    // it was never created.
    expect(mounts).toBe(0);
  });

  // The patient is on her own list, so the denial comes from the capability and not from the
  // patient check.
  it('a clinician without the camera grant gets the locked card for her own patient', async () => {
    const token = await signInStaff(SEED.hygienist);
    const patientId = await firstPatientOf(token);
    renderPracticeArea('/practice/probe', { 'practice/probe': probe({ kind: 'camera', patientId }) });
    expect(await screen.findByText(HARDWARE_GATE_TEXTS.deniedTitle)).toBeOnTheScreen();
    expect(mounts).toBe(0);
  });

  it('ends the hardware when a refetched overview no longer lists the patient', async () => {
    const token = await signInStaff(SEED.dentist);
    const patientId = await firstPatientOf(token);
    let dropPatient = false;
    local = await startLocalServer((request) =>
      forwardEdited<PracticeOverview>(request, (body) => {
        // The closure reads the flag on each request: the first overview passes unchanged, and
        // those after the flip lack the patient.
        if (dropPatient) body.patients = body.patients.filter((patient) => patient.id !== patientId);
      }),
    );
    watchApiRequests([{ path: OVERVIEW, to: local.origin }]);
    renderPracticeArea('/practice/probe', { 'practice/probe': probe({ kind: 'camera', patientId }) });
    await screen.findByText('hardware on');

    dropPatient = true;
    // Refetching inside `act` lets the redraw caused by the new overview finish before the
    // assertions.
    await act(() => queryClient.refetchQueries({ queryKey: ['practice-mobile-overview'] }));
    expect(await screen.findByText(HARDWARE_GATE_TEXTS.deniedTitle)).toBeOnTheScreen();
    expect(screen.queryByText('hardware on')).toBeNull();
    expect(unmounts).toBe(1);
  });
});

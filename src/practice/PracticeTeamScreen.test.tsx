/*
 * Opens the team route and checks which people, roles and labels it lists. The first test compares
 * the screen with the server's own overview; the others pass an edit to `openTeam`, which reroutes
 * the overview to a local server that changes the real answer before the screen sees it. This
 * makes cases such as missing lists or a person in both lists possible without touching the seeded
 * data.
 */
import { screen } from 'expo-router/testing-library';

import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { forwardEdited, startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import { renderPracticeArea } from '../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../test/support/practiceSession';
import type { PracticeOverview } from '../session/practice';
import { roleLabel } from './roleLabels';

jest.setTimeout(20_000);

const OVERVIEW = '/api/mobile/practice/overview';
/**
 * The screen shows this note whatever the lists contain, so `openTeam` can wait for it even when
 * nobody is visible.
 */
const NOTE = 'Figure e accessi arrivano dal RBAC reale dello studio. L’app non assegna ruoli e non allarga i permessi.';

let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * The rerouting is set up after signing in and before rendering, so the first overview the screen
 * reads is already edited.
 */
async function openTeam(edit?: (body: PracticeOverview) => void) {
  await signInStaff(SEED.dentist);
  if (edit) {
    local = await startLocalServer((request) => forwardEdited<PracticeOverview>(request, edit));
    watchApiRequests([{ path: OVERVIEW, to: local.origin }]);
  }
  renderPracticeArea('/practice/team');
  await screen.findByText(NOTE);
}

/**
 * The id is part of the family name, which keeps the names of several made-up members distinct: id
 * "1" gives "Verdi1 Anna" on screen.
 */
const member = (id: string, roleNames: string[], isCurrentUser = false) => ({
  id,
  firstName: 'Anna',
  lastName: `Verdi${id}`,
  roleNames,
  isCurrentUser,
});
/**
 * `specialization` may be undefined, to stand for an answer without that field.
 */
const doctor = (id: string, specialization: string | undefined, isCurrentUser = false) => ({
  id,
  firstName: 'Luca',
  lastName: `Bassi${id}`,
  specialization,
  isCurrentUser,
});

describe('PracticeTeamScreen', () => {
  // Renders directly instead of using `openTeam`, because it needs the token to read the expected
  // overview.
  it('lists the server’s staff and doctors, family name first, with role chips and "TU" for the user', async () => {
    const token = await signInStaff(SEED.dentist);
    const { body } = await serverJson<PracticeOverview>(OVERVIEW, token);
    renderPracticeArea('/practice/team');
    await screen.findByText('TEAM E FIGURE');

    expect(screen.getByText('Dottori e team')).toBeOnTheScreen();
    expect(screen.getByText(body.practice.name)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Indietro' })).toBeOnTheScreen();
    for (const person of body.teamMembers ?? []) {
      // A person may stand in both lists, and a query for a single match would throw on two.
      expect(screen.getAllByText(`${person.lastName} ${person.firstName}`).length).toBeGreaterThan(0);
      for (const code of person.roleNames.slice(0, 3)) expect(screen.getAllByText(roleLabel(code)).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('PROFESSIONISTI CLINICI')).toBeOnTheScreen();
    for (const person of body.doctors) {
      expect(screen.getAllByText(`${person.lastName} ${person.firstName}`).length).toBeGreaterThan(0);
    }
    // Counts entries, not people: a user who is both staff and doctor adds two.
    const marked = (body.teamMembers ?? []).filter((person) => person.isCurrentUser).length + body.doctors.filter((person) => person.isCurrentUser).length;
    expect(screen.getAllByText('TU')).toHaveLength(marked);
  });

  it('shows the first three roles only and "Figura dello studio" for a member without roles', async () => {
    await openTeam((body) => {
      // The fourth role, `clinic_admin`, is past the limit of three, so its label must be absent
      // below. The second member has no roles and gets the substitute line.
      body.teamMembers = [member('1', ['dentist', 'secretary', 'aso', 'clinic_admin']), member('2', [])];
      body.doctors = [];
    });
    expect(screen.getByText('Dottore')).toBeOnTheScreen();
    expect(screen.getByText('Segreteria')).toBeOnTheScreen();
    expect(screen.getByText('ASO')).toBeOnTheScreen();
    expect(screen.queryByText('Admin studio')).toBeNull();
    expect(screen.getByText('Figura dello studio')).toBeOnTheScreen();
    expect(screen.queryByText('PROFESSIONISTI CLINICI')).toBeNull();
  });

  it('one person in both lists: a card in each, both marked "TU"', async () => {
    await openTeam((body) => {
      body.teamMembers = [member('7', ['practice_manager'], true)];
      // The shared id "7" also checks that the two cards do not clash. Its empty specialization
      // must give the general text, while doctor "8" keeps the real one.
      body.doctors = [doctor('7', '', true), doctor('8', 'Ortodonzia')];
    });
    expect(screen.getByText('Practice Manager')).toBeOnTheScreen();
    expect(screen.getAllByText('TU')).toHaveLength(2);
    expect(screen.getByText('Professionista clinico')).toBeOnTheScreen();
    expect(screen.getByText('Ortodonzia')).toBeOnTheScreen();
  });

  it('without "teamMembers": no staff label, straight to the doctors', async () => {
    await openTeam((body) => {
      // Removes the field altogether, unlike the empty list in the next test; the screen must
      // treat both as no staff.
      delete body.teamMembers;
      body.doctors = [doctor('3', undefined)];
    });
    expect(screen.queryByText('TEAM E FIGURE')).toBeNull();
    expect(screen.getByText('PROFESSIONISTI CLINICI')).toBeOnTheScreen();
    expect(screen.getByText('Professionista clinico')).toBeOnTheScreen();
  });

  it('with nobody visible: the note, then the empty block, nothing else', async () => {
    await openTeam((body) => {
      body.teamMembers = [];
      body.doctors = [];
    });
    // The empty block replaces both section labels, so neither may appear with it.
    expect(screen.getByText('Nessuna figura visibile con i permessi attuali.')).toBeOnTheScreen();
    expect(screen.queryByText('TEAM E FIGURE')).toBeNull();
    expect(screen.queryByText('PROFESSIONISTI CLINICI')).toBeNull();
  });
});

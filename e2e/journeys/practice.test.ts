/*
 * Signs staff in with a password and a one-time code, then checks the dashboard, the team screen,
 * switching between practices, leaving, and the view a patient gets instead. PracticePage holds
 * the shared locators and the sign-in, while the journeys hold the assertions. Each journey resets
 * the server before it signs in. The page's session lives in memory, so routes after sign-in are
 * reached by clicks or openInApp, not by loading an address. Expected counters come from a
 * separate API session, and some requests are intercepted to alter or delay them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED, type JourneyEnv } from '../harness/env';

// Each sign-in solves the server's proof of work at its default difficulty; allow for it.
const ATTEMPT = { timeout: 60_000 };

/**
 * The part of a seeded account that signIn uses; the secret is what the one-time code is computed
 * from.
 */
type Staff = { email: string; password: string; totpSecret: string };

class PracticePage {
  constructor(private readonly page: Page) {}

  /**
   * Submits twice with the same button: the first press brings up the code field, the second sends
   * the code. It returns when the dashboard is drawn, so callers may read from it at once.
   */
  async signIn(env: JourneyEnv, account: Staff) {
    await this.page.goto(`${env.origin}/auth/login`);
    await this.page.getByLabel('Email', { exact: true }).fill(account.email);
    await this.page.getByLabel('Password', { exact: true }).fill(account.password);
    await this.page.getByRole('button', { name: 'Accedi', exact: true }).click();
    const code = this.page.getByLabel('Codice verifica in due passaggi', { exact: true });
    // The code is computed after this wait, so a slow first step does not use up the short life of
    // a time-based code.
    await code.waitFor(ATTEMPT);
    await code.fill(env.totp(account.totpSecret));
    await this.page.getByRole('button', { name: 'Accedi', exact: true }).click();
    await this.page.waitForURL(/\/practice$/, ATTEMPT);
    await this.dashboard.waitFor();
  }

  /**
   * This text stands for the whole dashboard: waiting for it means the dashboard is drawn, and a
   * count of 0 means it is not in the page.
   */
  get dashboard() {
    return this.page.getByText('Lavoro rapido', { exact: true });
  }
  /**
   * Matched by its beginning, because the name ends with the active practice and changes after a
   * switch.
   */
  get selector() {
    return this.page.getByRole('button', { name: /^Cambia studio\. Attivo: / });
  }
  get exit() {
    return this.page.getByRole('button', { name: "Esci dall'area professionisti" });
  }
  /**
   * Matches names that begin with the title. The title goes into the expression unescaped, so it
   * should hold no special characters.
   */
  tool(title: string) {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }
  /** A counter tile's number: "today", "patients" or "doctors". */
  async statValue(id: string): Promise<number> {
    const text = await this.page.getByTestId(`practice.stat.${id}`).innerText();
    // Takes the first line made of digits alone, so a tile reading "3" above a label gives 3.
    // Without such a line the result is NaN, which equals no expected count.
    return Number(text.split('\n').find((line) => /^\d+$/.test(line.trim())));
  }
  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  /** Moves to a route inside the app without reloading it (a reload would drop the in-memory session). */
  async openInApp(path: string) {
    await this.page.evaluate((target) => {
      // pushState fires no event of its own, so popstate is dispatched by hand to tell the app's
      // router about the new address.
      window.history.pushState(null, '', target);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    // The address has already changed when this runs, so it says nothing about the screen; callers
    // wait for a text of the new route.
    await this.page.waitForURL((url) => url.pathname === path);
  }
}

/**
 * Lists just the fields the tests read. The response is cast to this type and not validated.
 */
type Overview = {
  user: { firstName: string };
  practice: { id: string; name: string };
  capabilities: Record<string, boolean>;
  stats: { appointmentsToday: number; visiblePatients: number; doctors: number };
};

/** A second session of the dentist, through the API with a recovery code, to read what the server says. */
async function serverOverviewOfDentist(origin: string): Promise<Overview> {
  const challenge = (await (await fetch(`${origin}/api/auth/account-access?mode=challenge`)).json()) as {
    token: string;
    difficulty: number;
  };
  const startedAt = Date.now();
  // The difficulty counts leading zero hex digits: 4 gives "0000", which takes about 65,536
  // attempts on average.
  const prefix = '0'.repeat(challenge.difficulty);
  let counter = 0;
  const email = SEED.dentist.email;
  // Tries 0, 1, 2 and so on until the hash has the prefix, and leaves the answer in counter. The
  // loop is synchronous, so nothing else in this process runs meanwhile. The login body sends the
  // same token and email that were hashed here.
  while (!createHash('sha256').update(`${challenge.token}.${email}.${counter}`).digest('hex').startsWith(prefix)) counter += 1;
  // The server refuses answers sooner than its not-before delay.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startedAt + 800 - Date.now())));
  const login = (await (
    await fetch(`${origin}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email,
        password: SEED.dentist.password,
        mfaCode: SEED.dentist.recoveryCode,
        challengeToken: challenge.token,
        challengeProof: String(counter),
        website: '',
      }),
    })
  ).json()) as { accessToken: string };
  const response = await fetch(`${origin}/api/mobile/practice/overview`, {
    headers: { Authorization: `Bearer ${login.accessToken}` },
  });
  return (await response.json()) as Overview;
}

/**
 * Pairs a capability key of the overview with the title of the tool it unlocks.
 */
const TOOLS: [string, string][] = [
  ['appointments', 'Agenda'],
  ['patients', 'Pazienti'],
  ['team', 'Dottori e team'],
];

journey('staff sign in and see their practice’s counters and the tools of their role', async (page, env) => {
  await env.resetServer();
  const practice = new PracticePage(page);
  await practice.signIn(env, SEED.dentist);
  const overview = await serverOverviewOfDentist(env.origin);

  // The greeting needs the loaded overview, so waiting for it comes before the counters are read.
  await practice.text(`Ciao ${overview.user.firstName}`).waitFor();
  assert.equal(await practice.statValue('today'), overview.stats.appointmentsToday);
  assert.equal(await practice.statValue('patients'), overview.stats.visiblePatients);
  assert.equal(await practice.statValue('doctors'), overview.stats.doctors);
  for (const [capability, title] of TOOLS) {
    // Checks both directions: a granted capability must give one button, and one that is false or
    // absent must give none.
    assert.equal(await practice.tool(title).count(), overview.capabilities[capability] === true ? 1 : 0, title);
  }
  // One practice: no switcher.
  assert.equal(await practice.selector.count(), 0);
  await expectNoSeriousViolations(page, 'practice home');
});

journey('the team screen lists staff and doctors with their chips and marks the user', async (page, env) => {
  await env.resetServer();
  const practice = new PracticePage(page);
  await practice.signIn(env, SEED.dentist);
  await practice.tool('Dottori e team').click();
  await page.waitForURL(/\/practice\/team$/);
  await practice.text('TEAM E FIGURE').waitFor();
  await practice.text('PROFESSIONISTI CLINICI').waitFor();
  // The dentist is on the staff (admin and dentist) and among the doctors: "TU" on both cards.
  await practice.text('Admin studio').first().waitFor();
  // count() reads the page as it stands, so the waits above must come first.
  assert.equal(await practice.text('TU').count(), 2);
  await expectNoSeriousViolations(page, 'practice team');

  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.waitForURL(/\/practice$/);
  await practice.dashboard.waitFor();
});

journey('an overview whose staff list holds a null still draws the dashboard and the team', async (page, env) => {
  await env.resetServer();
  const pageErrors: string[] = [];
  // Registered before sign-in, so an error thrown during the first drawing of the dashboard is
  // collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Must be in place before sign-in, because the dashboard loads the overview right after it. The
  // real answer is fetched and then changed, so the rest of the data stays as the server sent it.
  await page.route('**/api/mobile/practice/overview', async (route) => {
    const response = await route.fetch();
    const overview = (await response.json()) as { teamMembers?: unknown[] };
    // The null goes first, ahead of the real members; if the server sent no list, the null is its
    // sole entry.
    overview.teamMembers = [null, ...(overview.teamMembers ?? [])];
    // Passing the response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: overview });
  });
  const practice = new PracticePage(page);
  await practice.signIn(env, SEED.dentist);
  await practice.tool('Dottori e team').click();
  await page.waitForURL(/\/practice\/team$/);
  await practice.text('TEAM E FIGURE').waitFor();
  await practice.text('PROFESSIONISTI CLINICI').waitFor();
  await practice.text('Admin studio').first().waitFor();
  assert.equal(await practice.text('Qualcosa non ha funzionato.').count(), 0);
  assert.deepEqual(pageErrors, []);
});

journey('every practice route passes axe and keeps its content inside the gate', async (page, env) => {
  await env.resetServer();
  const practice = new PracticePage(page);
  await practice.signIn(env, SEED.dentist);
  const routes: [string, string][] = [
    ['/practice/patients', 'Pazienti'],
    ['/practice/patient/p-1', 'Paziente'],
    ['/practice/patient/new', 'Nuovo paziente'],
    ['/practice/scan-document', 'Acquisisci documento'],
    ['/practice/voice', 'Comandi vocali'],
    ['/practice/appointments', 'Agenda'],
    ['/practice/team', 'Dottori e team'],
  ];
  for (const [path, title] of routes) {
    // Routes are opened one after another in the same session; loading them by address would lose
    // the sign-in and show the gate instead.
    await practice.openInApp(path);
    // A title can occur more than once in the page, so the first visible one is taken.
    await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
    await expectNoSeriousViolations(page, path);
  }
});

journey('the dentist of two practices switches by keyboard and sees the other practice', async (page, env) => {
  await env.resetServer();
  const practice = new PracticePage(page);
  await practice.signIn(env, SEED.twoPracticeDentist);
  // Removes the fixed prefix to leave the practice name. That name is used below to find the other
  // practice.
  const before = (await practice.selector.getAttribute('aria-label'))?.replace('Cambia studio. Attivo: ', '') ?? '';
  assert.ok(before !== '');
  await practice.text(before).filter({ visible: true }).first().waitFor();
  await expectNoSeriousViolations(page, 'practice home with switcher');

  // The switch waits at the server until the header has been seen in its switching state.
  let release: () => void = () => {};
  // The promise executor runs at once, so release is already the real resolver when the route
  // handler is installed.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Installed before a practice is chosen. The request stays pending until release is called,
  // which holds the switching state long enough to be checked.
  await page.route('**/api/mobile/auth/switch-practice', async (route) => {
    await released;
    await route.continue();
  });

  await practice.selector.focus();
  await page.keyboard.press('Enter');
  assert.equal(await practice.selector.getAttribute('aria-expanded'), 'true');
  await expectNoSeriousViolations(page, 'practice switcher open');
  // Escape closes the list and leaves the focus on the selector; Enter opens it again.
  await page.keyboard.press('Escape');
  // Polls for the closed state by combining two locators, whereas a single getAttribute could read
  // the value too early.
  await practice.selector.and(page.locator('[aria-expanded="false"]')).waitFor();
  assert.equal(await practice.selector.evaluate((node) => node === document.activeElement), true);
  await page.keyboard.press('Enter');
  assert.equal(await practice.selector.getAttribute('aria-expanded'), 'true');
  const options = page.getByRole('button', { name: /^Apri studio / });
  const labels = await options.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // Picks the first offered practice that is not the active one, whether or not the list includes
  // the active one.
  const target = labels.map((label) => label.replace('Apri studio ', '')).find((name) => name !== before);
  assert.ok(target, 'a second practice is offered');
  // Keyboard only: Tab from the selector through the list to the other practice.
  for (let step = 0; step < labels.length; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (focused === `Apri studio ${target}`) break;
  }
  // The loop can also run out without reaching the target, so focus is checked again before Enter
  // is pressed.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), `Apri studio ${target}`);
  await page.keyboard.press('Enter');

  await practice.text('Cambio studio…').waitFor();
  await practice.text('Aggiornamento accesso e dati').waitFor();
  await page.getByRole('progressbar', { name: 'Cambio studio in corso' }).waitFor();
  // While the switch is pending the dashboard is out of the page, so figures of the previous
  // practice are not shown.
  assert.equal(await practice.dashboard.count(), 0);
  release();

  // One condition covers two results: the selector carries the new practice's name, and focus has
  // returned to it. The name is passed as an argument because the callback runs in the browser and
  // cannot see the test's variables.
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === `Cambia studio. Attivo: ${name}`,
    target,
  );
  await practice.dashboard.waitFor();
  await practice.text(target).filter({ visible: true }).first().waitFor();
  assert.equal(await practice.text('Cambio studio…').count(), 0);
});

journey('"Esci" ends on the sign-in screen and back does not return into the practice area', async (page, env) => {
  await env.resetServer();
  // Puts a public screen of the app into the history before the sign-in, so going back has
  // somewhere to land outside the practice area.
  await page.goto(`${env.origin}/patient`);
  await page.getByRole('tab', { name: 'Profilo' }).waitFor();
  const practice = new PracticePage(page);
  await practice.signIn(env, SEED.dentist);

  await practice.exit.click();
  await page.waitForURL(/\/auth\/login$/);
  await page.getByLabel('Email', { exact: true }).waitFor();
  await page.goBack();
  // Waits until the address has left the sign-in screen; without this the check below could pass
  // on the sign-in address itself.
  await page.waitForURL((url) => !url.pathname.startsWith('/auth/login'));
  assert.ok(!new URL(page.url()).pathname.startsWith('/practice'), page.url());
  assert.equal(await practice.exit.count(), 0);
});

journey('a patient session opening the practice area gets the blocked view', async (page, env) => {
  await env.resetServer();
  await page.goto(`${env.origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.patient.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/patient\/profile$/, ATTEMPT);

  const practice = new PracticePage(page);
  // Moves inside the app so that the patient's session survives; a page load would test a
  // signed-out visitor instead.
  await practice.openInApp('/practice');
  await practice.text('Area professionisti').waitFor();
  await practice.text('Accesso non disponibile.').waitFor();
  assert.equal(await practice.dashboard.count(), 0);
  await expectNoSeriousViolations(page, 'practice gate blocked');

  // The blocked view offers a button with the same name as the sign-in form's, and here it leads
  // to that form.
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/auth\/login$/);
});

// The practice area at a desk: on a wide window the patients list stands beside the open patient,
// the agenda and the dashboard use the width at a readable measure, and a sign-in after a reload
// (the web keeps sessions in memory only) leads back to the practice address it came from.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED, type JourneyEnv } from '../harness/env';
import { openInApp, sendStaffSignIn, signInStaff } from '../harness/staff';

const ATTEMPT = { timeout: 60_000 };
const MARIO = '/practice/patient/pat-rossi-mario';

function pane(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Elenco pazienti' });
}

/** A reload signs out; the gate's "Accedi" opens the sign-in screen. */
async function reloadAndAskToSignIn(page: Page) {
  await page.reload();
  await page.getByText('Accedi con il tuo account.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  // The way back is kept in the tab, not in the address.
  await page.waitForURL((url) => url.pathname === '/auth/login' && url.search === '');
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn');
  return found;
}

/** Whether the focused element sits inside the patients pane, and its name. */
function focusedStop(page: Page): Promise<{ inPane: boolean; name: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      inPane: element?.closest('[aria-label="Elenco pazienti"]') != null,
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
    };
  });
}

for (const width of [1280, 1920]) {
  journey(
    `at ${width} px the list stays beside patient after patient, each by its address; agenda and dashboard keep a readable measure`,
    async (page, env) => {
      await env.resetServer();
      await signInStaff(page, env, SEED.dentist);
      await page.getByText('Lavoro rapido', { exact: true }).waitFor();
      await expectNoSeriousViolations(page, `dashboard at ${width}`);
      // The hero and the counters share a row; the tools stand side by side.
      const hero = await box(page.getByText(/^Ciao /));
      const counter = await box(page.getByTestId('practice.stat.today'));
      assert.ok(counter.x > hero.x + hero.width && counter.y < hero.y + hero.height, 'counters beside the hero');
      const agendaTool = await box(page.getByRole('button', { name: /^Agenda/ }));
      const patientsTool = await box(page.getByRole('button', { name: /^Pazienti/ }));
      assert.equal(Math.round(agendaTool.y), Math.round(patientsTool.y));
      assert.ok(patientsTool.x + patientsTool.width - agendaTool.x <= 1120);

      await page.getByRole('button', { name: /^Pazienti/ }).click();
      await page.waitForURL((url) => url.pathname === '/practice/patients');
      await page.getByText('Scegli un paziente dall’elenco per aprirne la cartella.', { exact: true }).waitFor();
      const list = pane(page);
      await list.waitFor();
      // The pane's own node, marked: if it is still the same node later, so are its search and scroll.
      await list.evaluate((node) => ((node as HTMLElement).dataset.kept = 'yes'));
      const search = list.getByLabel('Cerca nome o telefono', { exact: true });
      await search.fill('bi');
      const cards = list.getByTestId('practice.patients.card');
      const firstName = 'Barbieri Davide';
      const secondName = 'Bianchi Bianca';
      const first = cards.filter({ hasText: firstName });
      await first.click();
      await page.waitForURL((url) => url.pathname.startsWith('/practice/patient/'));
      const firstAddress = new URL(page.url()).pathname;
      // The focus goes on with the patient just opened.
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === name,
        firstName,
      );
      await expectNoSeriousViolations(page, `patients beside a patient at ${width}`);
      // The detail keeps a readable measure instead of spanning the window.
      const card = await box(page.getByRole('heading', { name: firstName, exact: true }).locator('xpath=../..'));
      assert.ok(card.width <= 720, `the patient card is ${card.width} px wide`);
      assert.equal(await first.getAttribute('aria-current'), 'page');

      await cards.filter({ hasText: secondName }).click();
      await page.waitForURL((url) => url.pathname !== firstAddress && url.pathname.startsWith('/practice/patient/'));
      await page.getByRole('heading', { name: secondName, exact: true }).waitFor();
      assert.equal(await search.inputValue(), 'bi');
      assert.equal(await list.evaluate((node) => (node as HTMLElement).dataset.kept), 'yes');

      // Keyboard order follows the panes: from the search, every stop of the list, then the patient's screen.
      await search.focus();
      const stops: { inPane: boolean; name: string }[] = [];
      for (let step = 0; step < 40; step += 1) {
        await page.keyboard.press('Tab');
        const stop = await focusedStop(page);
        stops.push(stop);
        if (stop.name === "Esci dall'area professionisti") break;
      }
      const firstOutside = stops.findIndex((stop) => !stop.inPane);
      assert.ok(firstOutside > 0, 'the list comes first');
      assert.equal(stops[firstOutside].name, 'Indietro');
      assert.ok(stops.slice(firstOutside).every((stop) => !stop.inPane), 'no stop goes back into the list');
      assert.equal(stops.at(-1)?.name, "Esci dall'area professionisti");

      // Back returns to the patient before, with the list as it was.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === firstAddress);
      await page.getByRole('heading', { name: firstName, exact: true }).waitFor();
      assert.equal(await search.inputValue(), 'bi');

      // The agenda: the booking form beside the list of appointments.
      await page.getByRole('button', { name: 'Fissa una visita' }).click();
      await page.waitForURL((url) => url.pathname === '/practice/appointments');
      const booking = await box(page.getByRole('heading', { name: 'Fissa visita', exact: true }));
      const upcoming = await box(page.getByRole('heading', { name: 'Prossimi appuntamenti', exact: true }));
      assert.ok(upcoming.x > booking.x + booking.width && Math.abs(upcoming.y - booking.y) < 40, 'side by side');
      assert.equal(await pane(page).isVisible(), false);
      await expectNoSeriousViolations(page, `agenda at ${width}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === firstAddress);
      await list.waitFor();
      assert.equal(await search.inputValue(), 'bi');
      assert.equal(await list.evaluate((node) => (node as HTMLElement).dataset.kept), 'yes');
    },
    { viewport: { width, height: 900 } },
  );
}

journey(
  'in the dark theme the list beside the patient passes axe as well',
  async (page, env) => {
    await env.resetServer();
    await signInStaff(page, env, SEED.dentist);
    await openInApp(page, MARIO);
    await page.getByRole('heading', { name: 'Rossi Mario', exact: true }).waitFor();
    await pane(page).getByTestId('practice.patients.card').first().waitFor();
    await expectNoSeriousViolations(page, 'patients beside a patient, dark');
  },
  { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
);

journey(
  'a reload on a patient’s address signs out; signing in again lands back on that patient, beside the list',
  async (page, env) => {
    await env.resetServer();
    await signInStaff(page, env, SEED.dentist);
    await openInApp(page, MARIO);
    await page.getByRole('heading', { name: 'Rossi Mario', exact: true }).waitFor();

    await reloadAndAskToSignIn(page);
    // The two-step code of a minute ago is spent: the recovery code signs in this time.
    await sendStaffSignIn(page, SEED.dentist, SEED.dentist.recoveryCode);
    await page.waitForURL((url) => url.pathname === MARIO, ATTEMPT);
    await page.getByRole('heading', { name: 'Rossi Mario', exact: true }).waitFor();
    await pane(page).waitFor();
  },
  { viewport: { width: 1280, height: 900 } },
);

journey('a sign-in asked to lead to another site lands on the practice home', async (page, env) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.dentist);
  // This tab has shown the dentist's practice; a way back written by another script of the page
  // names another site.
  await page.evaluate(() => sessionStorage.setItem('mx.web.return-address.v1', '//evil.example/practice/patients'));
  await page.goto('/auth/login');
  await sendStaffSignIn(page, SEED.dentist, SEED.dentist.recoveryCode);
  await page.waitForURL((url) => url.pathname === '/practice' && url.origin === env.origin, ATTEMPT);
  await page.getByText('Lavoro rapido', { exact: true }).waitFor();
});

journey('an address of another practice leads the next sign-in to its own home', async (page, env: JourneyEnv) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.twoPracticeDentist);
  const selector = page.getByRole('button', { name: /^Cambia studio\. Attivo: / });
  const before = (await selector.getAttribute('aria-label'))?.replace('Cambia studio. Attivo: ', '') ?? '';
  await selector.click();
  const options = page.getByRole('button', { name: /^Apri studio / });
  await options.first().waitFor();
  const labels = await options.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  const target = labels.map((label) => label.replace('Apri studio ', '')).find((name) => name !== before);
  assert.ok(target, 'a second practice is offered');
  await page.getByRole('button', { name: `Apri studio ${target}`, exact: true }).click();
  await page.waitForFunction(
    (name) => {
      const label = document.querySelector('[aria-label^="Cambia studio. Attivo: "]')?.getAttribute('aria-label');
      return typeof label === 'string' && label !== `Cambia studio. Attivo: ${name}`;
    },
    before,
  );
  await page.getByText('Lavoro rapido', { exact: true }).waitFor();
  await openInApp(page, '/practice/patients');
  await page.getByLabel('Cerca nome o telefono', { exact: true }).waitFor();

  await reloadAndAskToSignIn(page);
  await sendStaffSignIn(page, SEED.dentist, env.totp(SEED.dentist.totpSecret));
  await page.waitForURL((url) => url.pathname === '/practice', ATTEMPT);
  await page.getByText('Lavoro rapido', { exact: true }).waitFor();
});

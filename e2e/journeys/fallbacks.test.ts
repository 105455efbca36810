import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED } from '../harness/env';
import { signInStaff } from '../harness/staff';

const SCREEN_FAULT_TITLE = 'Qualcosa non ha funzionato.';

/** The text of the element that has the keyboard focus. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

journey('an address without a page says so and leads home', async (page, env) => {
  await page.goto(`${env.origin}/pagina/che/non-esiste`);
  const title = page.getByRole('heading', { name: 'Pagina non trovata' });
  await title.waitFor();
  assert.equal(await focusedText(page), 'Pagina non trovata');
  await expectNoSeriousViolations(page, 'page not found');

  await page.getByRole('button', { name: 'Torna alla home' }).click();
  await page.waitForURL(/\/patient$/);
  await page.getByText('Trova dentista', { exact: true }).first().waitFor();
});

journey('a page whose code cannot be fetched leaves a way back, and no failure text', async (page, env) => {
  await page.goto(`${env.origin}/patient`);
  await page.getByText('Trova dentista', { exact: true }).first().waitFor();

  // From here on no further script reaches the page: the next screen's code cannot load.
  await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Apri menu Molarix' }).first().click();
  await page.getByRole('menuitem', { name: 'Privacy e condizioni' }).click();

  const title = page.getByRole('heading', { name: 'Qualcosa non ha funzionato.' });
  await title.waitFor();
  assert.equal(await focusedText(page), 'Qualcosa non ha funzionato.');
  const shown = await page.locator('body').innerText();
  assert.doesNotMatch(shown, /error|failed|chunk|bundle|\.js/i);
  await expectNoSeriousViolations(page, 'page that failed to draw');
  await page.getByRole('button', { name: 'Torna alla home' }).click();
  await page.waitForURL(/\/patient$/);
  await page.getByText('Trova dentista', { exact: true }).first().waitFor();
});

journey('the practice area whose download failed is asked for again by "Riprova"', async (page, env) => {
  // Scripts of the practice area (the dashboard's texts are in it) fail while `isOffline` holds.
  let isOffline = true;
  let refused = 0;
  await page.route('**/*.js', async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    if (isOffline && body.includes('Lavoro rapido')) {
      refused += 1;
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ response: answer, body });
  });
  await signInStaff(page, env, SEED.dentist);
  await page.getByRole('heading', { name: SCREEN_FAULT_TITLE }).waitFor();
  assert.ok(refused > 0, 'the practice area was asked for');

  isOffline = false;
  await page.getByRole('button', { name: 'Riprova' }).click();
  await page.getByText('Lavoro rapido').first().waitFor();
  assert.equal(await page.getByRole('heading', { name: SCREEN_FAULT_TITLE }).count(), 0);
});

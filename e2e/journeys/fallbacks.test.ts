/*
 * Checks the two screens a visitor meets when a page cannot be shown: an unknown address, and a
 * screen whose script fails to load. Both journeys follow the same path: wait for the heading,
 * check that it holds the keyboard focus, run the accessibility check, then go home by the button.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey } from '../harness/env';

/** The text of the element that has the keyboard focus. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

journey('an address without a page says so and leads home', async (page, env) => {
  await page.goto(`${env.origin}/pagina/che/non-esiste`);
  const title = page.getByRole('heading', { name: 'Pagina non trovata' });
  await title.waitFor();
  // The focus is read once, without retrying, so it must already be on the heading when the
  // heading becomes visible.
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
  // Case is ignored, so "Error", "Failed to fetch" or a script name such as "main.js" anywhere in
  // the rendered text fails the journey.
  assert.doesNotMatch(shown, /error|failed|chunk|bundle|\.js/i);
  await expectNoSeriousViolations(page, 'page that failed to draw');
  // Scripts are still blocked here, so the home screen has to come back from code the page fetched
  // before the block.
  await page.getByRole('button', { name: 'Torna alla home' }).click();
  await page.waitForURL(/\/patient$/);
  await page.getByText('Trova dentista', { exact: true }).first().waitFor();
});

/*
 * Checks the frame around the patient screens: the redirect from the root, the side menu and the
 * tab bar. The first journey is a single sequence in which the menu is opened, used to navigate,
 * left through browser back, and opened again to be closed without navigating. After a navigation
 * the address is awaited before the next step, so later checks run on the right screen.
 */
import assert from 'node:assert/strict';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey } from '../harness/env';

journey('the app opens on the patient shell and the side menu navigates', async (page, env) => {
  await page.goto(`${env.origin}/`);
  await page.waitForURL(/\/patient$/);

  const menuButton = page.getByRole('button', { name: 'Apri menu Molarix' });
  // A timeout of this wait is reported as a failed assertion. first() is needed because more than
  // one element may carry the label.
  await assert.doesNotReject(page.getByRole('button', { name: 'Vai alla home Molarix' }).first().waitFor());
  assert.equal(await menuButton.first().getAttribute('aria-expanded'), 'false');

  await menuButton.first().click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  assert.equal(await menu.getByRole('menuitem', { name: 'Home' }).getAttribute('aria-current'), 'page');
  assert.equal(await menu.getByRole('menuitem', { name: 'Cerca dentista' }).getAttribute('aria-current'), null);
  // The count is exact, so adding or removing a menu entry means changing this number too.
  assert.equal(await menu.getByRole('menuitem').count(), 8);
  await expectNoSeriousViolations(page, 'side menu');

  await menu.getByRole('menuitem', { name: 'Cerca dentista' }).click();
  await page.waitForURL(/\/patient\/marketplace$/);
  await menu.waitFor({ state: 'detached' });

  // "/" was replaced, so going back from the search lands on the home, not on "/".
  await page.goBack();
  await page.waitForURL(/\/patient$/);

  // Opening the menu again: its close button closes it without navigating.
  await page.getByRole('button', { name: 'Apri menu Molarix' }).first().click();
  await page.getByRole('menu').waitFor();
  await page.getByRole('button', { name: 'Chiudi menu Molarix' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  assert.match(page.url(), /\/patient$/);
});

journey('the tab bar switches between the patient screens', async (page, env) => {
  await page.goto(`${env.origin}/patient`);
  // The walk starts on /patient, which is none of these paths, so the first click must already
  // change the address.
  for (const [label, path] of [
    ['Appuntamenti', '/patient/appointments'],
    ['Documenti', '/patient/documents'],
    ['Profilo', '/patient/profile'],
    ['Cerca dentista', '/patient/marketplace'],
  ] as const) {
    await page.getByRole('tab', { name: label }).click();
    await page.waitForURL(new RegExp(`${path}$`));
  }
});

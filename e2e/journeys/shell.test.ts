import assert from 'node:assert/strict';

import { expectNoSeriousViolations, waitForStillPage } from '../harness/axe';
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

// Records the lowest inline opacity each element ever had, from the moment it is inserted. Plain
// text: the page runs it as it stands, without the helpers this file is compiled with.
const WATCH_OPACITY = `(() => {
  const lowest = new WeakMap();
  const note = (node) => {
    if (!(node instanceof HTMLElement)) return;
    for (const element of [node, ...node.querySelectorAll('[style]')]) {
      if (element.style.opacity === '') continue;
      const opacity = Number(element.style.opacity);
      if (!lowest.has(element) || opacity < lowest.get(element)) lowest.set(element, opacity);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') note(record.target);
      record.addedNodes.forEach(note);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  window.__lowestOpacity = (element) => lowest.get(element);
})();`;

/**
 * For the home's first tile and each of its ancestors: the lowest inline opacity seen, whether a
 * style sheet animation fades it in from transparent (the web's entries, which a pre-rendered page
 * plays before its script runs), and the opacity drawn now.
 */
async function tileOpacities(page: import('playwright-core').Page) {
  return page.getByText('Trova dentista', { exact: true }).first().evaluate((start) => {
    const lowestOf = (window as unknown as { __lowestOpacity: (element: Element) => number | undefined }).__lowestOpacity;
    const rows: { lowest: number | undefined; fadesIn: boolean; now: number }[] = [];
    for (let element: Element | null = start; element; element = element.parentElement) {
      const fadesIn = element
        .getAnimations()
        .some((animation) => (animation.effect as KeyframeEffect | null)?.getKeyframes()[0]?.opacity === '0');
      rows.push({ lowest: lowestOf(element), fadesIn, now: Number(getComputedStyle(element).opacity) });
    }
    return rows;
  });
}

journey(
  'with motion allowed the home fades in and ends at full opacity',
  async (page, env) => {
    await page.addInitScript({ content: WATCH_OPACITY });
    await page.goto(`${env.origin}/patient`);
    await page.getByText('Trova dentista', { exact: true }).first().waitFor();
    await waitForStillPage(page);
    const rows = await tileOpacities(page);
    assert.ok(rows.some((row) => row.fadesIn || (row.lowest !== undefined && row.lowest < 1)), 'the tile entered with a fade');
    assert.deepEqual(rows.filter((row) => row.now !== 1), [], 'every ancestor of the tile is fully opaque at the end');
  },
  { reducedMotion: 'no-preference' },
);

journey('with reduced motion the home is drawn at its final look from the first frame', async (page, env) => {
  await page.addInitScript({ content: WATCH_OPACITY });
  await page.goto(`${env.origin}/patient`);
  await page.getByText('Trova dentista', { exact: true }).first().waitFor();
  const rows = await tileOpacities(page);
  assert.deepEqual(rows.filter((row) => (row.lowest ?? 1) < 1 || row.fadesIn || row.now !== 1), [], 'no ancestor of the tile was ever transparent');
  // The side menu opens and closes without a slide: its layer is opaque as soon as it is there.
  await page.getByRole('button', { name: 'Apri menu Molarix' }).first().click();
  await page.getByRole('menu').waitFor();
  await page.getByRole('button', { name: 'Chiudi menu Molarix' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
});

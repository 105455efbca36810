/*
 * Drives the login screen in a real browser, from an empty form to the profile or the practice
 * area. A page object looks up the controls, and the journeys fill them, submit, and wait for a
 * message in the alert line or a new URL. Accounts with a second factor stop at the code field and
 * continue with a code from env.totp or a seeded recovery code. Journeys start from a server
 * reset, because a spent recovery code or a finished enrollment changes what the server answers
 * next.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED } from '../harness/env';

// Each attempt solves the server's proof of work at its default difficulty; allow for it.
const ATTEMPT = { timeout: 60_000 };

/**
 * Holds nothing but the Playwright page. The getters build locators, which are resolved when used,
 * so one instance keeps working after a navigation or a redraw.
 */
class SignInPage {
  constructor(private readonly page: Page) {}

  open(origin: string) {
    return this.page.goto(`${origin}/auth/login`);
  }

  get email() {
    return this.page.getByLabel('Email', { exact: true });
  }
  get password() {
    return this.page.getByLabel('Password', { exact: true });
  }
  /**
   * Absent at first: the journeys reach it only after a submit with the right password, so wait
   * for it before filling.
   */
  get code() {
    return this.page.getByLabel('Codice verifica in due passaggi', { exact: true });
  }
  /**
   * Without exact, Playwright matches a name by substring and ignores case, so a longer button
   * name containing this word would match too.
   */
  get submit() {
    return this.page.getByRole('button', { name: 'Accedi', exact: true });
  }
  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }
  /** The screen's one message line (the announcement region repeats it for screen readers). */
  message(text: string) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /**
   * Replaces whatever the two fields hold and does not submit, so a journey can inspect the form
   * between typing and sending.
   */
  async fill(email: string, password: string) {
    await this.email.fill(email);
    await this.password.fill(password);
  }

  /** Presses "Accedi" and waits until the attempt shows the given text. */
  async submitExpecting(text: string) {
    // The click returns before the server has answered; the long wait is on the message. Expect a
    // text that is not already on screen, or the wait ends on the earlier attempt's message.
    await this.submit.click();
    await this.message(text).waitFor(ATTEMPT);
  }

  /**
   * Submits the password without a code, which makes the server ask for one. E-mail and password
   * stay in the form, so the caller only fills the code and submits again.
   */
  async reachCodeField(account: { email: string; password: string }) {
    await this.fill(account.email, account.password);
    await this.submitExpecting('Inserisci il codice della verifica in due passaggi o un codice di recupero.');
    await this.code.waitFor();
  }
}

/**
 * The same sentence answers a mistyped code and a recovery code that was already used.
 */
const INVALID_CODE = 'Codice non valido. Usa il codice corrente o un codice di recupero.';

/**
 * Gives a six-digit code that differs from the current one: '482913' leads to '000000', and only
 * '000000' itself leads to '111111'.
 */
function wrongCode(current: string): string {
  return current === '000000' ? '111111' : '000000';
}

journey('a patient signs in and lands on the profile; going back does not return to the form', async (page, env) => {
  await env.resetServer();
  const signIn = new SignInPage(page);
  // Puts a page of the app in the history before the form, so that going back later has somewhere
  // to land.
  await page.goto(`${env.origin}/patient`);
  await page.getByRole('tab', { name: 'Profilo' }).waitFor();
  await signIn.open(env.origin);

  // The browser has no biometric storage: the switch is off and disabled, with its text.
  await signIn.text('Biometria non disponibile su questo dispositivo.').waitFor();
  const biometricSwitch = page.getByRole('switch', { name: 'Sblocco biometrico' });
  assert.equal(await biometricSwitch.isChecked(), false);
  assert.equal(await biometricSwitch.isDisabled(), true);
  // With both fields still empty the button announces itself as disabled; the attribute is read as
  // text, hence the string 'true'.
  assert.equal(await signIn.submit.getAttribute('aria-disabled'), 'true');
  await expectNoSeriousViolations(page, 'sign-in form');

  await signIn.fill(SEED.patient.email, SEED.patient.password);
  await signIn.submit.click();
  await page.waitForURL(/\/patient\/profile$/, ATTEMPT);

  await page.goBack();
  // Accepts whichever page comes up, as long as it is not the form; the count after it does not
  // wait, so the URL must have settled first.
  await page.waitForURL((url) => !url.pathname.startsWith('/auth/login'));
  assert.equal(await signIn.submit.count(), 0);
});

journey('the e-mail goes out exactly as typed, spaces and capitals included, with the e-mail keyboard', async (page, env) => {
  await env.resetServer();
  const signIn = new SignInPage(page);
  await signIn.open(env.origin);
  const typed = `  ${SEED.patient.email.toUpperCase()} `;
  await signIn.fill(typed, SEED.patient.password);
  assert.equal(await signIn.email.inputValue(), typed);
  assert.equal(await signIn.email.getAttribute('inputmode'), 'email');
  // Starts listening before the click, since the request could otherwise leave before anyone waits
  // for it.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/mobile/auth/login'));
  await signIn.submit.click();
  // Compares the body that was sent, not the field, so trimming or lower-casing on the way out
  // would fail here. The profile that follows shows the server accepts this spelling.
  assert.equal((await sent).postDataJSON().email, typed);
  await page.waitForURL(/\/patient\/profile$/, ATTEMPT);
});

journey('staff with two-step verification: the code field, a wrong code, then the current one', async (page, env) => {
  await env.resetServer();
  const signIn = new SignInPage(page);
  await signIn.open(env.origin);
  await signIn.reachCodeField(SEED.dentist);
  assert.equal(await signIn.submit.getAttribute('aria-disabled'), 'true');

  await signIn.code.fill(wrongCode(env.totp(SEED.dentist.totpSecret)));
  await signIn.submitExpecting(INVALID_CODE);
  // Announced politely, once, through the page's announcement region.
  await page.getByTestId('a11y.announcements').filter({ hasText: INVALID_CODE }).waitFor({ state: 'attached' });
  // Counts elements carrying either aria-live value, so a second region repeating the message
  // would make it 2 and be read out twice.
  assert.equal(await page.locator('[aria-live="polite"], [aria-live="assertive"]').filter({ hasText: INVALID_CODE }).count(), 1);

  // Computed again instead of reusing the earlier value, because a time-based code may have
  // expired during the refused attempt.
  await signIn.code.fill(env.totp(SEED.dentist.totpSecret));
  await signIn.submit.click();
  await page.waitForURL(/\/practice$/, ATTEMPT);
});

journey('an account without two-step verification enrolls from the QR page and enters the practice area', async (page, env) => {
  await env.resetServer();
  const signIn = new SignInPage(page);
  await signIn.open(env.origin);
  await signIn.fill(SEED.enrollment.email, SEED.enrollment.password);
  await signIn.submitExpecting(
    'Aggiungi questo account a Google Authenticator o a un’altra app TOTP, poi conferma il codice corrente.',
  );

  await page.getByRole('heading', { name: 'Attiva la verifica in due passaggi' }).waitFor();
  // The web image view draws a labelled picture role around the <img> that carries the same text.
  const qrLabel = `QR per la verifica in due passaggi di ${SEED.enrollment.email}`;
  await page.getByRole('img', { name: qrLabel }).first().waitFor();
  // The alt text reaches the <img> itself, the element that has a src. A missing src becomes an
  // empty string and fails the match.
  assert.match((await page.getByAltText(qrLabel).getAttribute('src')) ?? '', /^data:image\//);
  const key = page.getByLabel(/^Chiave manuale TOTP: /);
  const secret = ((await key.textContent()) ?? '').trim();
  // The Base32 alphabet without padding: capital letters and the digits 2 to 7.
  assert.match(secret, /^[A-Z2-7]+$/);
  // The label spells the key in groups of four, the last one possibly shorter: ABCDEFGHIJ is read
  // as "ABCD EFGH IJ". The match cannot be null, as the key was just shown to be non-empty.
  assert.equal(await key.getAttribute('aria-label'), `Chiave manuale TOTP: ${secret.match(/.{1,4}/g)!.join(' ')}`);
  await expectNoSeriousViolations(page, 'enrollment view');

  // Pasted from an authenticator with its space: the six digits all stay.
  const current = env.totp(secret);
  const confirmation = page.getByLabel('Codice di conferma a sei cifre');
  await confirmation.focus();
  // insertText delivers the string in one input event, as a paste does. 123456 arrives as "123
  // 456", seven characters, so a field cutting at six before removing the space would lose the 6.
  await page.keyboard.insertText(`${current.slice(0, 3)} ${current.slice(3)}`);
  assert.equal(await confirmation.inputValue(), current);
  await page.getByRole('button', { name: 'Attiva e continua' }).click();
  await signIn.message('Verifica attivata. Salva ora i codici: questa è l’unica visualizzazione.').waitFor(ATTEMPT);

  const codes = page.getByLabel(/^Codici di recupero: /);
  // A text without codes gives null from match, turned into an empty list so that the next
  // assertion fails with its own message.
  const shown = ((await codes.textContent()) ?? '').match(/[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}/g) ?? [];
  assert.ok(shown.length > 0, 'recovery codes are shown');
  const finish = page.getByRole('button', { name: 'Ho salvato i codici: entra' });
  // The way out stays locked until the switch confirms that the codes were saved.
  assert.equal(await finish.getAttribute('aria-disabled'), 'true');
  await page.getByRole('switch', { name: 'Ho salvato i codici di recupero in un luogo sicuro' }).click();
  await finish.click();
  await page.waitForURL(/\/practice$/, ATTEMPT);
});

journey('a platform administrator picks the practice to act for', async (page, env) => {
  await env.resetServer();
  const signIn = new SignInPage(page);
  await signIn.open(env.origin);
  await signIn.reachCodeField(SEED.platformAdmin);
  await signIn.code.fill(env.totp(SEED.platformAdmin.totpSecret));
  // For this account a correct code does not navigate yet: it leads to the choice of practice, so
  // a message is awaited instead of a URL.
  await signIn.submitExpecting('Accesso mega-admin verificato. Seleziona lo studio da aprire con permessi limitati allo studio.');
  await signIn.text('Entra come studio').waitFor();

  await page.getByRole('button', { name: /^Studio Dentistico Rossi, Milano/ }).click();
  await page.waitForURL(/\/practice$/, ATTEMPT);
});

journey('a recovery code works once and is refused the second time', async (page, env) => {
  await env.resetServer();
  const signIn = new SignInPage(page);
  await signIn.open(env.origin);
  await signIn.reachCodeField(SEED.dentist);
  // Typed in lower case: the field keeps it in upper case.
  await signIn.code.fill(SEED.dentist.recoveryCode.toLowerCase());
  assert.equal(await signIn.code.inputValue(), SEED.dentist.recoveryCode);
  await signIn.submit.click();
  await page.waitForURL(/\/practice$/, ATTEMPT);

  // No reset in between: the used code is remembered by the server, and a new page with the same
  // account must meet that memory.
  const again = await env.newPage();
  const secondSignIn = new SignInPage(again);
  await secondSignIn.open(env.origin);
  await secondSignIn.reachCodeField(SEED.dentist);
  await secondSignIn.code.fill(SEED.dentist.recoveryCode);
  await secondSignIn.submitExpecting(INVALID_CODE);
  assert.match(again.url(), /\/auth\/login$/);
});

// Voice commands in Chromium with a fake microphone that says "appuntamenti di oggi" (eSpeak NG,
// made here); the journeys' server hands each recording to a stand-in recogniser (e2e/harness/stack.ts).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations, nextFrames } from '../harness/axe';
import { ARTIFACTS_DIR, journey, SEED, withBrowserArgs, type JourneyEnv } from '../harness/env';
import { JOURNEY_HEARD_PHRASE } from '../harness/stack';

const SPOKEN_WAV = path.join(ARTIFACTS_DIR, 'voice-command.wav');
// This setup runs when the module loads, before a journey starts: the folder must exist for the
// recording, and the recording for the browser that is given its path.
mkdirSync(ARTIFACTS_DIR, { recursive: true });
// Waits for the program to finish and throws if it is not installed or fails, which stops the
// whole file. The phrase is passed as one argument, so its spaces need no quoting.
execFileSync('espeak-ng', ['-v', 'it', '-w', SPOKEN_WAV, JOURNEY_HEARD_PHRASE]);
// The browser takes the recording as its microphone, answers the permission prompt by itself, and
// lets the replies play without a click.
withBrowserArgs([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${SPOKEN_WAV}`,
  '--autoplay-policy=no-user-gesture-required',
]);

const ATTEMPT = { timeout: 60_000 };
const SEED_PATIENT = 'pat-rossi-barbieri';
const MICROPHONE = { permissions: ['microphone'] };

/**
 * Both lists only grow while the page lives, in the order the plays started or ended. To look at
 * one answer, take a copy before it and compare what was added since.
 */
type Plays = { started: string[]; ended: string[] };

/**
 * Every media element the page starts or plays to its end, by source; the player makes its own
 * elements. The player drops a finished element at once (a reload of nothing, which also cancels
 * its "ended" event), so the end is read there, or at the pause that ends the last clip. Clips play
 * fast, so a long spoken list takes seconds.
 */
// Plain text: the page runs it as it stands, without the helpers this file is compiled with.
const COUNT_MEDIA_PLAYS = `(() => {
  const seen = { started: [], ended: [] };
  window.__voicePlays = seen;
  function noteEnd(media) {
    if (!media.ended || media.dataset.ended) return;
    media.dataset.ended = '1';
    seen.ended.push(media.currentSrc || media.src);
  }
  const { play, load } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.load = function () {
    noteEnd(this);
    return load.call(this);
  };
  HTMLMediaElement.prototype.play = function () {
    seen.started.push(this.currentSrc || this.src);
    this.playbackRate = 16;
    if (!this.dataset.counted) {
      this.dataset.counted = '1';
      this.addEventListener('pause', () => noteEnd(this));
    }
    return play.call(this);
  };
})();`;

/**
 * The result crosses from the browser as a copy, so it does not change when more clips play. The
 * page must have been given COUNT_MEDIA_PLAYS before it loaded, or there is nothing to read.
 */
function plays(page: Page): Promise<Plays> {
  return page.evaluate(() => (window as unknown as { __voicePlays: Plays }).__voicePlays);
}

type Clip = { audioBase64: string; audioType: string };
/**
 * Just the fields the journeys use. They are all optional, so callers choose their own fallback
 * for a missing one.
 */
type Answer = { transcript?: string; audioClips?: Clip[]; guidedSessionId?: string; suggestions?: { label: string }[] };

class VoicePage {
  constructor(private readonly page: Page) {}

  /**
   * Submits twice: the password alone brings up the code field, then the same button sends the
   * current code. It ends on the practice home.
   */
  async signIn(env: JourneyEnv) {
    await this.page.goto(`${env.origin}/auth/login`);
    await this.page.getByLabel('Email', { exact: true }).fill(SEED.dentist.email);
    await this.page.getByLabel('Password', { exact: true }).fill(SEED.dentist.password);
    await this.page.getByRole('button', { name: 'Accedi', exact: true }).click();
    const code = this.page.getByLabel('Codice verifica in due passaggi', { exact: true });
    await code.waitFor(ATTEMPT);
    await code.fill(env.totp(SEED.dentist.totpSecret));
    await this.page.getByRole('button', { name: 'Accedi', exact: true }).click();
    await this.page.waitForURL(/\/practice$/, ATTEMPT);
  }

  /** Opens a route inside the app; a reload would drop the in-memory session. */
  async open(target: string) {
    // pushState changes the address without raising an event, so a popstate is dispatched by hand
    // for the app's router to notice the new route. The target is passed as an argument because
    // the function runs in the browser and cannot see this scope.
    await this.page.evaluate((url) => {
      window.history.pushState(null, '', url);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, target);
    await this.start.waitFor();
  }

  /** As staff do: the home's "Pazienti", the patient's card, then the detail's voice row. */
  async openFromPatientDetail(name: RegExp) {
    // The home button's name is matched by its start only, so text after "Pazienti" does not
    // matter.
    await this.page.getByRole('button', { name: /^Pazienti/ }).click();
    await this.page.getByRole('button', { name }).first().click();
    await this.page.getByRole('button', { name: 'Comando vocale su questo paziente' }).click();
    await this.start.waitFor();
  }

  get start() {
    return this.page.getByRole('button', { name: 'Inizia a parlare', exact: true });
  }
  get stop() {
    return this.page.getByRole('button', { name: 'Termina la registrazione e invia il comando', exact: true });
  }
  button(name: string | RegExp) {
    return this.page.getByRole('button', { name });
  }
  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  /** Speaks through the fake microphone for a moment and sends; gives the engine's answer. */
  async speakAndSend(): Promise<Answer> {
    await this.start.click();
    await this.text('Ti ascolto…').waitFor();
    // The counter on screen shows that about two seconds were recorded; stopping sooner could send
    // a clip with hardly any speech in it.
    await this.text('2 s').waitFor();
    // Listening starts before the recording is sent, so a quick answer is not missed.
    const answer = this.page.waitForResponse((response) => response.url().endsWith('/api/voice-control'), ATTEMPT);
    await this.stop.click();
    return (await (await answer).json()) as Answer;
  }
}

/** The data URIs the app should play for an answer, in order. */
function clipSources(answer: Answer): string[] {
  // Builds the same string the player uses as its source: type audio/wav with data UklG gives
  // "data:audio/wav;base64,UklG". An answer without clips gives an empty list.
  return (answer.audioClips ?? []).map((clip) => `data:${clip.audioType};base64,${clip.audioBase64}`);
}

/**
 * Checks that exactly the expected clips were started and finished, in order, since the copy in
 * before. With 3 ends in before and 2 clips expected, it waits for 5 ends and then compares the
 * entries from index 3 on. Take before ahead of the action that triggers the answer.
 */
async function expectPlayedInOrder(page: Page, expected: string[], before: Plays) {
  await page
    .waitForFunction(
      ([count]) => (window as unknown as { __voicePlays: Plays }).__voicePlays.ended.length >= count,
      [before.ended.length + expected.length],
      ATTEMPT,
    )
    .catch(async (error: Error) => {
      // Runs only when the wait fails, to add what was really played to the error. Sources hold
      // whole recordings, so each is cut to 30 characters and its length.
      const seen = await plays(page);
      const brief = (list: string[]) => list.map((uri) => `${uri.slice(0, 30)}…(${uri.length})`);
      throw new Error(`${error.message}\nexpected ${JSON.stringify(brief(expected))}\nstarted ${JSON.stringify(brief(seen.started))}\nended ${JSON.stringify(brief(seen.ended))}`);
    });
  // Exactly once per clip, even though the browser reports each end more than once: read once the
  // player says it is done.
  await page.getByText('Risposta vocale in riproduzione', { exact: true }).waitFor({ state: 'detached', ...ATTEMPT });
  // Read again after the player is done, so a clip played twice or an extra one shows up as a
  // surplus entry.
  const now = await plays(page);
  assert.deepEqual(now.started.slice(before.started.length), expected);
  assert.deepEqual(now.ended.slice(before.ended.length), expected);
}

journey(
  'staff speak a command about a patient, hear the reply clips in order, follow a choice and cancel',
  async (page, env) => {
    await env.resetServer();
    // Must come before the first navigation: an init script applies to pages loaded after it is
    // added.
    await page.addInitScript({ content: COUNT_MEDIA_PLAYS });
    const voice = new VoicePage(page);
    await voice.signIn(env);
    await page.getByText('Lavoro rapido', { exact: true }).waitFor(ATTEMPT);
    await voice.openFromPatientDetail(/Barbieri Davide/);
    // The patient chosen on the card has to travel in the address, which is how the voice screen
    // knows whom the command is about.
    await page.waitForURL((url) => url.pathname === '/practice/voice' && url.searchParams.get('patientId') === SEED_PATIENT);
    await voice.text('Molarix Voice').waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await expectNoSeriousViolations(page, '/practice/voice (390, idle)');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'voice-idle-390.png'), fullPage: true });

    const first = await voice.speakAndSend();
    assert.equal(first.transcript, JOURNEY_HEARD_PHRASE);
    await voice.text('Hai detto').waitFor();
    await voice.text(JOURNEY_HEARD_PHRASE).waitFor();
    await voice.text('Agenda di oggi').waitFor();
    const sources = clipSources(first);
    assert.ok(sources.length >= 2, 'the reply and its choices are spoken as separate clips');
    // Nothing has played on this page before the first answer, so empty lists stand for the state
    // before it.
    await expectPlayedInOrder(page, sources, { started: [], ended: [] });
    await expectNoSeriousViolations(page, '/practice/voice (390, answer)');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'voice-answer-390.png'), fullPage: true });

    await page.setViewportSize({ width: 1280, height: 800 });
    await expectNoSeriousViolations(page, '/practice/voice (1280, answer)');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'voice-answer-1280.png'), fullPage: true });

    // The first choice, by keyboard.
    const label = first.suggestions?.[0]?.label ?? '';
    const choice = voice.button(`Scelta 1: ${label}`);
    await choice.focus();
    // Copied before the key press, so the clips of the first answer are left out of the comparison
    // for the second.
    const before = await plays(page);
    const chosen = page.waitForResponse((response) => response.url().endsWith('/api/voice-control'), ATTEMPT);
    await page.keyboard.press('Enter');
    const second = (await (await chosen).json()) as Answer;
    await voice.text(second.transcript ?? '').waitFor();
    await expectPlayedInOrder(page, clipSources(second), before);

    // Cancelling ends the exchange: the confirmation appears, and the buttons to cancel and repeat
    // both go away.
    await voice.button('Annulla').click();
    await voice.text('Comando annullato.').waitFor();
    await voice.button('Annulla').waitFor({ state: 'detached' });
    await voice.button('Ripeti').waitFor({ state: 'detached' });
  },
  MICROPHONE,
);

journey(
  'a first clip that does not decode: the playback notice, then the rest of the reply plays, and nothing throws unheard',
  async (page, env) => {
    await env.resetServer();
    await page.addInitScript({ content: COUNT_MEDIA_PLAYS });
    const pageErrors: string[] = [];
    // Attached before sign-in, so it gathers uncaught errors from the entire journey; the list is
    // compared with an empty one at the very end.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const voice = new VoicePage(page);
    await voice.signIn(env);
    await voice.open(`/practice/voice?patientId=${SEED_PATIENT}`);

    // Passes the clip rule, yet holds no sound the browser can decode.
    const undecodable: Clip = { audioBase64: Buffer.from('questo non è un suono').toString('base64'), audioType: 'audio/wav' };
    // Lets the real server answer, then puts the broken clip ahead of the real ones. Status and
    // headers are kept from the response; only the body is replaced.
    await page.route('**/api/voice-control', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Answer;
      answer.audioClips = [undecodable, ...(answer.audioClips ?? [])];
      await route.fulfill({ response, json: answer });
    });

    const answer = await voice.speakAndSend();
    // speakAndSend reads the body as the page received it, so the first source is the broken clip
    // and the rest come from the engine.
    const [bad, ...playable] = clipSources(answer);
    assert.equal(bad, clipSources({ audioClips: [undecodable] })[0]);
    assert.ok(playable.length >= 1, 'the engine spoke the reply');
    await voice.text('La risposta testuale è disponibile; la riproduzione audio non è riuscita.').waitFor(ATTEMPT);
    // Waits for the playable clips alone: the broken one never reaches its end and would keep a
    // count that included it waiting.
    await page.waitForFunction(
      ([count]) => (window as unknown as { __voicePlays: Plays }).__voicePlays.ended.length >= count,
      [playable.length],
      ATTEMPT,
    );
    await page.getByText('Risposta vocale in riproduzione', { exact: true }).waitFor({ state: 'detached', ...ATTEMPT });
    const seen = await plays(page);
    // The broken clip is listed as started, because play is recorded before decoding fails, but it
    // must be missing from the ended list.
    assert.deepEqual(seen.started, [bad, ...playable]);
    assert.deepEqual(seen.ended, playable);
    await voice.text('Agenda di oggi').waitFor();
    assert.deepEqual(pageErrors, []);
  },
  MICROPHONE,
);

journey(
  'leaving the screen while the answer is on its way shows and plays nothing, and closes its session',
  async (page, env) => {
    await env.resetServer();
    await page.addInitScript({ content: COUNT_MEDIA_PLAYS });
    const voice = new VoicePage(page);
    await voice.signIn(env);
    await voice.open(`/practice/voice?patientId=${SEED_PATIENT}`);

    // The no-op gives the variable a value for the compiler. The promise runs its callback at
    // once, so release already holds the real resolver when the next statement runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the spoken command until release is called but lets the cancel through. The quotes in
    // the search make it match a whole JSON string, not the word inside a longer text.
    await page.route('**/api/voice-control', async (route) => {
      if (route.request().postData()?.includes('"annulla"')) return route.continue();
      await held;
      return route.continue();
    });
    const cancelled = page.waitForRequest((request) => request.url().endsWith('/api/voice-control') && (request.postData() ?? '').includes('"annulla"'), ATTEMPT);
    const cancelAnswered = page.waitForResponse((response) => response.url().endsWith('/api/voice-control') && response.request().postData()?.includes('"annulla"') === true, ATTEMPT);
    // The command and its cancel go to the same address, so the body tells them apart. Comparing
    // with true also counts a request without a readable body as the command.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/voice-control') && response.request().postData()?.includes('"annulla"') !== true, ATTEMPT);

    await voice.start.click();
    await voice.text('2 s').waitFor();
    await voice.stop.click();
    // Shows that the command is in flight; going back any earlier would test leaving an idle
    // screen.
    await page.getByRole('progressbar', { name: 'Comando vocale in elaborazione' }).waitFor();
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/practice');
    await page.getByText('Lavoro rapido', { exact: true }).waitFor();
    // Released only once the home is showing, so the answer reaches the app after its screen has
    // gone.
    release();

    const late = (await (await answered).json()) as Answer;
    assert.ok(late.guidedSessionId, 'the late answer opened a guided session');
    const cancel = JSON.parse((await cancelled).postData() ?? '{}') as Record<string, unknown>;
    // Strict equality on the whole body: the cancel asks for no speech, names the session the late
    // answer opened, and carries nothing else.
    assert.deepEqual(cancel, { text: 'annulla', speak: false, guidedSessionId: late.guidedSessionId });
    // The app sends the cancel while handling the late answer: by its answer, whatever that
    // handling would have played has started.
    await cancelAnswered;
    // Gives the page time to draw anything the answer might still have caused, before its absence
    // is checked.
    await nextFrames(page);
    assert.deepEqual(await plays(page), { started: [], ended: [] });
    // count does not wait for an element to appear, so this states what is on screen at this
    // moment.
    assert.equal(await voice.text('Hai detto').count(), 0);
    assert.equal(await voice.text('Agenda di oggi').count(), 0);
  },
  MICROPHONE,
);

journey(
  'a command typed in "Scrivi un comando" is answered like a spoken one; a long list goes on with "Altri risultati"',
  async (page, env) => {
    await env.resetServer();
    // COUNT_MEDIA_PLAYS is not installed in this journey, so plays has nothing to return here.
    const voice = new VoicePage(page);
    await voice.signIn(env);
    await voice.open('/practice/voice');
    const field = page.getByLabel('Scrivi un comando', { exact: true });
    await field.focus();
    await page.keyboard.type('appuntamenti di oggi');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/voice-control'), ATTEMPT);
    await page.keyboard.press('Enter');
    const answer = (await (await answered).json()) as Answer;
    await voice.text('Agenda di oggi').waitFor();
    await voice.text('appuntamenti di oggi').waitFor();
    // The field is emptied for the next command and keeps the focus.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === '');
    // The check before this one accepts any focused input that is empty; this one makes sure it is
    // the command field itself.
    assert.equal(await field.evaluate((input) => input === document.activeElement), true);
    await expectNoSeriousViolations(page, '/practice/voice (390, typed answer)');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectNoSeriousViolations(page, '/practice/voice (1280, typed answer)');

    // The seeded day has more visits than three choices: the third leads to the others.
    const labels = (answer.suggestions ?? []).map((suggestion) => suggestion.label);
    // The list counts from 0 and the buttons from 1, so labels[2] is the button "Scelta 3".
    assert.equal(labels[2], 'Altri risultati');
    const more = voice.button('Scelta 3: Altri risultati');
    await more.focus();
    const paged = page.waitForResponse((response) => response.url().endsWith('/api/voice-control'), ATTEMPT);
    await page.keyboard.press('Enter');
    const next = (await (await paged).json()) as Answer;
    const nextLabel = next.suggestions?.[0]?.label ?? '';
    // An empty label would mean that no choices came back, and a label from the first page that
    // the list did not move on.
    assert.ok(nextLabel !== '' && !labels.includes(nextLabel), `the next page offers other visits: ${nextLabel}`);
    // Numbering starts again at 1 on each page shown here, so the first of the new visits is
    // "Scelta 1" and not a continuation.
    await voice.button(`Scelta 1: ${nextLabel}`).waitFor();
    // The answer to a pressed choice takes the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'voice.answer');
  },
  MICROPHONE,
);

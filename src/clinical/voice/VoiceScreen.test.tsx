/*
 * Drives the voice screen the way a user would and checks both what appears and what reaches the
 * voice engine. Requests to the voice path are diverted to a local server, whose handler either
 * forwards them to the engine, edits the engine's answer or makes one up. Tests usually open the
 * screen first, then record or type, wait for the reply, and only then read the captured requests
 * back as plain turns. Microphone, player, focus, announcements and alerts are fakes whose
 * recorded state is asserted directly, so the order of device calls counts as well as the visible
 * text.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fakeAnnouncements, fakeFocused } from '../../../test/fakes/accessibility';
import { fakeAlerts } from '../../../test/fakes/alert';
import { fakeVoiceAudio } from '../../../test/fakes/voiceAudio';
import { SEED } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import {
  forwardEdited,
  forwardToServer,
  startLocalServer,
  watchApiRequests,
  type LocalAnswer,
  type LocalServer,
  type ReceivedRequest,
} from '../../../test/support/localServer';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import type { PracticeOverview } from '../../session/practice';
import { VOICE_CONTROL_PATH, type VoiceCommandResult } from './voiceApi';
import { VOICE_TEXTS } from './voiceText';

// One SLOW wait may already last 8 s, longer than Jest's default of 5 s for a whole test, and some
// tests do several in a row.
jest.setTimeout(30_000);

// The engine speaks every reply with eSpeak first: give it time.
const SLOW = { timeout: 8_000 };
/**
 * Written out here because this sentence comes back from the engine as a reply. The match is on
 * the full string, so any change of wording on the server makes these waits time out.
 */
const NOT_TRANSCRIBED = 'Su questo server la trascrizione della voce non è disponibile. Scegli un comando qui sotto oppure scrivilo nel campo «Scrivi un comando».';

/**
 * Kept at module level so that a test can take off the redirect openVoice installed and put up
 * another, as the network failure case does.
 */
let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * A handler may return a promise, which lets a test hold an answer back and look at the screen
 * while the request is still pending.
 */
type Handler = (request: ReceivedRequest) => LocalAnswer | Promise<LocalAnswer>;

/** Signs the dentist in, puts the voice engine's requests through `handler` and opens the screen. */
async function openVoice(options: { patient?: 'first' | 'none' | 'padded'; handler?: Handler } = {}) {
  const token = await signInStaff(SEED.dentist);
  const { body } = await serverJson<PracticeOverview>('/api/mobile/practice/overview', token);
  const patientIds = body.patients.map((patient) => patient.id);
  // Without a handler the turns go on to the engine, so the test sees its real replies; with one,
  // the test decides the answer itself.
  local = await startLocalServer(options.handler ?? forwardToServer);
  watcher = watchApiRequests([{ path: VOICE_CONTROL_PATH, to: local.origin }]);
  const patientId = options.patient === 'none' ? null : patientIds[0];
  // Only the address gets the spaces. The returned patientId stays as the server gave it, so a
  // test can compare it with what was sent. encodeURIComponent keeps the spaces intact through the
  // URL.
  const inAddress = options.patient === 'padded' ? ` ${patientId} ` : patientId;
  renderPracticeArea(patientId ? `/practice/voice?patientId=${encodeURIComponent(inAddress!)}` : '/practice/voice');
  await screen.findByRole('button', { name: VOICE_TEXTS.start });
  // The received list is the one the local server goes on filling, so tests can read it again
  // later and see new requests without asking for it anew.
  return { patientId, patientIds, received: local.received };
}

/** The recorded turns and text turns that reached the engine, read back. */
function turns(received: ReceivedRequest[]): ({ source: 'text' | 'audio' } & Record<string, unknown>)[] {
  return received.map((request) => {
    if (String(request.headers['content-type']).startsWith('application/json')) {
      return { source: 'text' as const, ...(JSON.parse(request.body) as Record<string, unknown>) };
    }
    // Reads the plain fields of a multipart body. The pattern wants the blank line directly after
    // the name, so a file part, which has a filename or a content type there, is passed over. For
    // example name="audioDurationMs", a blank line and 2600 become audioDurationMs: '2600'. Values
    // stay strings, which is why tests expect '2600' and not a number.
    const fields: Record<string, string> = {};
    for (const match of request.body.matchAll(/name="(\w+)"\r\n\r\n([^\r]*)\r\n/g)) fields[match[1]] = match[2];
    return { source: 'audio' as const, ...fields };
  });
}

/**
 * Leaves the recorder running, with the length it will report already set. Waiting for the
 * recording title first makes sure that the asynchronous start has gone through.
 */
async function record(durationMillis = 2_600) {
  await pressAndSettle(VOICE_TEXTS.start);
  await screen.findByText(VOICE_TEXTS.titleRecording);
  fakeVoiceAudio.setDuration(durationMillis);
}

/**
 * Returns once the stop press has settled, not once the answer is there. Callers must still wait
 * for the reply text or for the received count before they check results.
 */
async function recordAndSend(durationMillis?: number) {
  await record(durationMillis);
  await pressAndSettle(VOICE_TEXTS.stopLabel);
}

/** A press whose first steps (the fake devices) finish at once. */
async function pressAndSettle(name: string) {
  // The async act also flushes the promise steps that the press sets off, so state updates from
  // the fake devices are applied before the next query.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * clip builds what the engine would send and uriOf the address the player should then get, both
 * from the same text: 'uno' gives the base64 dW5v and data:audio/wav;base64,dW5v. The bytes are
 * not real sound; they only tell one clip from another.
 */
const clip = (text: string) => ({ audioBase64: Buffer.from(text).toString('base64'), audioType: 'audio/wav' });
const uriOf = (text: string) => `data:audio/wav;base64,${Buffer.from(text).toString('base64')}`;

/**
 * Gives the same body to every request, whatever it asks, so it suits tests where one answer is
 * enough.
 */
function answerWith(body: VoiceCommandResult): Handler {
  return () => ({ body });
}

describe('VoiceScreen', () => {
  it('records, sends, shows and plays the reply, follows a guided choice and cancels it, against the engine', async () => {
    const { patientId, received } = await openVoice();
    expect(screen.getByText(VOICE_TEXTS.hint)).toBeOnTheScreen();

    await record(2_600);
    // 2,600 ms reads as 3 s, so the counter does not simply cut off the fraction.
    expect(await screen.findByText('3 s')).toBeOnTheScreen();
    const calls = fakeVoiceAudio.state.calls;
    // Starts two calls before the permission request and runs to the end of the log. This pins the
    // whole order: playback is paused and its source emptied before the microphone is asked for,
    // the audio mode changes before the recorder is prepared, and nothing follows the start.
    expect(calls.slice(calls.indexOf('permission') - 2)).toEqual(['pause', 'source:none', 'permission', 'mode:recording', 'prepare', 'start']);

    fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.stopLabel }));
    expect(await screen.findByText(NOT_TRANSCRIBED, {}, SLOW)).toBeOnTheScreen();
    // An exact match, so the first turn must not carry a session id: no guided session exists yet.
    expect(turns(received)[0]).toEqual({ source: 'audio', audioDurationMs: '2600', contextPatientId: patientId });
    // The answer takes the focus from the button that sent the command.
    await waitFor(() => expect(fakeFocused).toHaveLength(1));
    expect((fakeFocused[0] as { props: { testID?: string } }).props.testID).toBe('voice.answer');
    // The test servers speak no replies (see the jest set-up): the reply says so.
    expect(screen.getByText(VOICE_TEXTS.audioUnavailable)).toBeOnTheScreen();
    expect(fakeVoiceAudio.state.played).toEqual([]);

    // The button is found by its numbered label, but the turn carries the choice's transcript,
    // here in lower case and without the number.
    fireEvent.press(screen.getByRole('button', { name: 'Scelta 1: Appuntamenti di oggi' }));
    expect(await screen.findByText('Agenda di oggi', {}, SLOW)).toBeOnTheScreen();
    expect(turns(received)[1]).toEqual({ source: 'text', text: 'appuntamenti di oggi', speak: true, contextPatientId: patientId });
    expect(screen.getByText('Hai detto')).toBeOnTheScreen();
    expect(screen.getByText('appuntamenti di oggi')).toBeOnTheScreen();
    // The count before cancelling doubles as the index of the cancel turn, so with two turns
    // received the cancel is looked up at index 2.
    const guided = turns(received).length;

    fireEvent.press(await screen.findByRole('button', { name: VOICE_TEXTS.cancel }));
    await waitFor(() => expect(received).toHaveLength(guided + 1));
    // The button goes away only when the answer has closed the session, so waiting for the request
    // alone would be too early.
    await waitFor(() => expect(screen.queryByRole('button', { name: VOICE_TEXTS.cancel })).toBeNull());
    const cancel = turns(received)[guided];
    // Cancelling is an ordinary text turn with the word 'annulla' and the open session's id. The
    // engine makes up that id, so only its type can be checked.
    expect(cancel).toMatchObject({ source: 'text', text: 'annulla', speak: true, guidedSessionId: expect.any(String) });
  });

  it('a route patient with spaces around it is asked about without them, as the camera does', async () => {
    const { patientId, received } = await openVoice({ patient: 'padded' });
    await recordAndSend(400);
    await screen.findByText(NOT_TRANSCRIBED, {}, SLOW);
    expect(turns(received)[0]).toEqual({ source: 'audio', audioDurationMs: '400', contextPatientId: patientId });
  });

  describe('a typed command', () => {
    // A function rather than a stored element, because the describe body runs before any screen is
    // rendered. The send actions in the table below are functions for the same reason.
    const typed = () => screen.getByLabelText(VOICE_TEXTS.typedLabel);

    it.each<[string, () => void]>([
      ['Enter in the field', () => fireEvent(typed(), 'submitEditing')],
      ['the send button', () => fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.typedSendLabel }))],
    ])('goes to the engine as a text turn by %s, and the field empties once answered', async (_case, send) => {
      const { patientId, received } = await openVoice();
      // The spaces around the command must not reach the engine; the turn checked below has the
      // trimmed text.
      fireEvent.changeText(typed(), '  appuntamenti di oggi ');
      send();
      expect(await screen.findByText('Agenda di oggi', {}, SLOW)).toBeOnTheScreen();
      // Comparing the whole list also proves that one submit sends one turn.
      expect(turns(received)).toEqual([{ source: 'text', text: 'appuntamenti di oggi', speak: true, contextPatientId: patientId }]);
      expect(screen.getByText('Hai detto')).toBeOnTheScreen();
      await waitFor(() => expect(typed()).toHaveDisplayValue(''));
      // Typed: the field keeps the focus for the next command, and the reply is said.
      expect(fakeFocused).toEqual([]);
      expect(fakeAnnouncements.at(-1)).toMatch(/^Oggi /);
    });

    it('a blank one sends nothing; a refused one keeps its text and says so', async () => {
      const { received } = await openVoice({ handler: () => ({ status: 400, body: { error: 'VOICE_TEXT_REQUIRED' } }) });
      fireEvent.changeText(typed(), '   ');
      expect(screen.getByRole('button', { name: VOICE_TEXTS.typedSendLabel })).toBeDisabled();
      // Enter does not pass through the disabled button, so the submit path has to refuse blank
      // text by itself. The count of one request at the end covers this press too.
      fireEvent(typed(), 'submitEditing');
      fireEvent.changeText(typed(), 'aiuto');
      fireEvent(typed(), 'submitEditing');
      expect(await screen.findByText(VOICE_TEXTS.notReceived)).toBeOnTheScreen();
      expect(received).toHaveLength(1);
      // The field empties only after an accepted command; after a refusal the user can send the
      // same words again without retyping them.
      expect(typed()).toHaveDisplayValue('aiuto');
    });

    it('the reply for a recording the server cannot transcribe points to the field', async () => {
      await openVoice();
      await recordAndSend();
      expect(await screen.findByText(NOT_TRANSCRIBED, {}, SLOW)).toBeOnTheScreen();
      // The engine's sentence quotes the field's label. If the label were renamed on one side
      // only, the reply would send the user to a field that is not on the screen.
      expect(NOT_TRANSCRIBED).toContain(`«${VOICE_TEXTS.typedLabel}»`);
      expect(typed()).toBeOnTheScreen();
    });
  });

  it('without a patient asks for the agenda context and sends no patient', async () => {
    const { received } = await openVoice({ patient: 'none' });
    await recordAndSend(400);
    await screen.findByText(NOT_TRANSCRIBED, {}, SLOW);
    // The field must be left out altogether: an empty string or the word null would show up here
    // as an extra member and fail the match.
    expect(turns(received)[0]).toEqual({ source: 'audio', audioDurationMs: '400' });
  });

  it('shows the first three choices of a guided answer, none when the answer is not guided', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ label: `Voce ${n}`, transcript: `${n}` }));
    // The handler reads this variable at each request, so setting it to false later changes the
    // next answer while the five suggestions stay the same. The screen must therefore go by the
    // flag and not by whether suggestions are present.
    let guided: unknown = true;
    await openVoice({ handler: () => ({ body: { assistantReply: 'Scegli.', guidedWorkflow: guided, suggestions: five } }) });
    await recordAndSend();
    await screen.findByText('Scegli.');
    expect(screen.getAllByRole('button', { name: /^Scelta / }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Scelta 1: Voce 1',
      'Scelta 2: Voce 2',
      'Scelta 3: Voce 3',
    ]);

    guided = false;
    fireEvent.press(screen.getByRole('button', { name: 'Scelta 2: Voce 2' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Scelta / })).toBeNull());
  });

  it('an answer that names a session but is a result leaves no session open', async () => {
    // The kind decides here: a result closes the session even though an id comes with it. The
    // missing repeat button is the visible sign that no session is open.
    await openVoice({ handler: answerWith({ kind: 'result', guidedSessionId: 'vgs_closed', assistantReply: 'Fatto.' }) });
    await recordAndSend();
    await screen.findByText('Fatto.');
    expect(screen.queryByRole('button', { name: VOICE_TEXTS.repeat })).toBeNull();
  });

  it('a null context: the next recording still sends the route patient, the next text turn none', async () => {
    const { patientId, received } = await openVoice({
      handler: (request) =>
        forwardEdited<VoiceCommandResult>(request, (body) => {
          // The rest of the engine's answer is left as it is. A null here means that there is no
          // patient in context, unlike a missing member, which leaves the context unchanged.
          body.contextPatientId = null;
          body.guidedWorkflow = true;
          body.suggestions = [{ label: 'Aiuto', transcript: 'aiuto' }];
        }),
    });
    await recordAndSend();
    await screen.findByText(NOT_TRANSCRIBED, {}, SLOW);
    await recordAndSend();
    await waitFor(() => expect(received).toHaveLength(2));
    // A new recording clears the old choices, so this button can only belong to the second answer.
    // The reply text could not tell them apart, as both answers contain the same sentence.
    await screen.findByRole('button', { name: 'Scelta 1: Aiuto' }, SLOW);
    fireEvent.press(screen.getByRole('button', { name: 'Scelta 1: Aiuto' }));
    await waitFor(() => expect(received).toHaveLength(3));
    const [, second, third] = turns(received);
    expect(second).toMatchObject({ source: 'audio', contextPatientId: patientId });
    expect(third).toEqual({ source: 'text', text: 'aiuto', speak: true });
  });

  it('an answer without the member keeps the context it had', async () => {
    const { patientIds, received } = await openVoice({
      // The recording gets the second patient as context, and choosing '1' gets an answer without
      // that member. The turn with '2' must then still name the second patient, not the first one
      // from the route. The overview has to hold at least two patients for this.
      handler: (request) =>
        request.body.includes('"text":"1"')
          ? { body: { assistantReply: 'Senza contesto.', guidedWorkflow: true, suggestions: [{ label: 'Ancora', transcript: '2' }] } }
          : { body: { assistantReply: 'Altro paziente.', contextPatientId: patientIds[1], guidedWorkflow: true, suggestions: [{ label: 'Avanti', transcript: '1' }] } },
    });
    await recordAndSend();
    fireEvent.press(await screen.findByRole('button', { name: 'Scelta 1: Avanti' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Scelta 1: Ancora' }));
    await waitFor(() => expect(received).toHaveLength(3));
    expect(turns(received)[1]).toMatchObject({ contextPatientId: patientIds[1] });
    expect(turns(received)[2]).toMatchObject({ contextPatientId: patientIds[1] });
  });

  // Each row gives the audio members of the answer, the addresses that should play, and the notice
  // expected, where null means no alert at all. The line break and the underscore in 'a_b' both
  // fall outside the plain base64 alphabet, so those clips count as unusable.
  it.each<[string, VoiceCommandResult, string[], string | null]>([
    ['plays the usable clips in order, skipping a video type', { audioClips: [{ ...clip('uno'), audioType: 'video/mp4' }, clip('due'), clip('tre')] }, [uriOf('due'), uriOf('tre')], null],
    ['skips a clip with a line break', { audioClips: [{ audioBase64: 'UklG\nRg==', audioType: 'audio/wav' }] }, [], null],
    ['falls back to the single audio when no clip is usable', { audioClips: [{ audioBase64: 'a_b', audioType: 'audio/wav' }], ...clip('solo') }, [uriOf('solo')], null],
    ['tells when the engine has no audio', { audioUnavailable: true }, [], VOICE_TEXTS.audioUnavailable],
  ])('%s', async (_case, audio, played, notice) => {
    await openVoice({ handler: answerWith({ kind: 'result', spokenText: 'Risposta letta.', ...audio }) });
    await recordAndSend();
    expect(await screen.findByText('Risposta letta.', {}, SLOW)).toBeOnTheScreen();
    // Waiting for the exact count before ending a clip shows that each one starts only after the
    // one before it has ended. With no clips expected the loop is skipped and the list must stay
    // empty.
    for (let index = 0; index < played.length; index += 1) {
      await waitFor(() => expect(fakeVoiceAudio.state.played).toHaveLength(index + 1));
      expect(screen.getByText(VOICE_TEXTS.playing)).toBeOnTheScreen();
      // A browser reports the end twice; the next clip still starts once.
      fakeVoiceAudio.finishClip(2);
    }
    expect(screen.queryByText(VOICE_TEXTS.playing)).toBeNull();
    expect(fakeVoiceAudio.state.played).toEqual(played);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a playback failure keeps the written reply and adds the notice', async () => {
    await openVoice({ handler: answerWith({ assistantReply: 'Testo intero.', audioClips: [clip('uno')] }) });
    fakeVoiceAudio.state.failing.add('play');
    await recordAndSend();
    expect(await screen.findByText(VOICE_TEXTS.playbackFailed)).toBeOnTheScreen();
    expect(screen.getByText('Testo intero.')).toBeOnTheScreen();
  });

  // Each row says how the three clips end, in order. The played list counts starts, so a failing
  // clip is in it too, and all three addresses are expected whichever one fails.
  it.each<[string, ('fail' | 'finish')[]]>([
    ['a first clip that does not decode: the notice, then the next clips play', ['fail', 'finish', 'finish']],
    ['a clip whose start is broken off in the middle: the notice, then the last clip plays', ['finish', 'fail', 'finish']],
    ['a last clip that fails: the notice, and the queue ends', ['finish', 'finish', 'fail']],
  ])('%s', async (_case, ends) => {
    await openVoice({ handler: answerWith({ assistantReply: 'Testo intero.', audioClips: [clip('uno'), clip('due'), clip('tre')] }) });
    await recordAndSend();
    await screen.findByText('Testo intero.');
    for (const [index, end] of ends.entries()) {
      await waitFor(() => expect(fakeVoiceAudio.state.played).toHaveLength(index + 1));
      if (end === 'fail') fakeVoiceAudio.failClip();
      else fakeVoiceAudio.finishClip();
    }
    expect(fakeVoiceAudio.state.played).toEqual([uriOf('uno'), uriOf('due'), uriOf('tre')]);
    // Checked after the last clip has ended: clips that play well after a failure must not wipe
    // the notice away.
    expect(screen.getByText(VOICE_TEXTS.playbackFailed)).toBeOnTheScreen();
    expect(screen.getByText('Testo intero.')).toBeOnTheScreen();
    expect(screen.queryByText(VOICE_TEXTS.playing)).toBeNull();
  });

  // Both a 401 and a 403 lead to the unauthorized text, while a 200 with an empty body counts as a
  // failure just like a 502 or a lost connection.
  it.each<[string, LocalAnswer | 'network', string]>([
    ['VOICE_PATIENT_SCOPE_FORBIDDEN', { status: 403, body: { error: 'VOICE_PATIENT_SCOPE_FORBIDDEN' } }, VOICE_TEXTS.unauthorized],
    ['VOICE_PRACTICE_SESSION_REQUIRED', { status: 401, body: { error: 'VOICE_PRACTICE_SESSION_REQUIRED' } }, VOICE_TEXTS.unauthorized],
    ['VOICE_AUDIO_REQUIRED', { status: 400, body: { error: 'VOICE_AUDIO_REQUIRED' } }, VOICE_TEXTS.notReceived],
    ['HTTP_502', { status: 502, rawBody: 'Bad gateway', contentType: 'text/plain' }, VOICE_TEXTS.generic],
    ['an answer without payload', { status: 200, rawBody: '' }, VOICE_TEXTS.generic],
    ['a network failure', 'network', VOICE_TEXTS.generic],
  ])('%s shows its fixed text and never the code', async (code, answer, text) => {
    await openVoice({ handler: () => (answer === 'network' ? { status: 200, body: {} } : answer) });
    if (answer === 'network') {
      // The placeholder answer is not meant to be reached in this case: the first redirect is
      // removed and the voice path is pointed at a port where no server is expected, so the
      // request itself fails.
      watcher?.restore();
      watcher = watchApiRequests([{ path: VOICE_CONTROL_PATH, to: 'http://127.0.0.1:9' }]);
    }
    await recordAndSend();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(code))).toBeNull();
    // A failure must also end the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: VOICE_TEXTS.start })).toBeEnabled();
  });

  it('a refused microphone is an alert, not an error, and nothing records', async () => {
    await openVoice();
    fakeVoiceAudio.state.permission = false;
    fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.start }));
    await waitFor(() => expect(fakeAlerts.last()).toEqual({ title: 'Serve il microfono', message: 'Consenti il microfono per usare Molarix Voice.', buttons: [{ text: 'OK' }] }));
    expect(fakeVoiceAudio.state.calls).not.toContain('start');
    // The system dialog is the only message; the screen's own error notice, which has the alert
    // role, must stay away.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a recording without a file asks to try again', async () => {
    const { received } = await openVoice();
    // The recorder stops normally but has no file to hand over, so the screen has to notice this
    // before it sends anything.
    fakeVoiceAudio.state.recordingUri = null;
    await recordAndSend();
    expect(await screen.findByText(VOICE_TEXTS.noRecording)).toBeOnTheScreen();
    expect(received).toHaveLength(0);
  });

  it('the controls cannot be pressed while recording, nor anything while busy', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let count = 0;
    const { received } = await openVoice({
      handler: async () => {
        count += 1;
        // Only the second request waits, which keeps the screen busy for as long as the checks
        // need. The first is answered at once and opens the session whose controls are then
        // tested.
        if (count === 2) await held;
        return { body: { assistantReply: `Risposta ${count}.`, guidedSessionId: 'vgs_x', guidedWorkflow: true, suggestions: [{ label: 'Uno', transcript: '1' }] } };
      },
    });
    await recordAndSend();
    await screen.findByText('Risposta 1.');
    expect(screen.getByRole('button', { name: 'Scelta 1: Uno' })).toBeEnabled();
    await record();
    // A new recording clears the choices; the session's controls stay, locked.
    expect(screen.queryByRole('button', { name: 'Scelta 1: Uno' })).toBeNull();
    expect(screen.getByRole('button', { name: VOICE_TEXTS.repeat })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.repeat }));
    fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.stopLabel }));
    expect(await screen.findByLabelText(VOICE_TEXTS.busyLabel)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: VOICE_TEXTS.start })).toBeDisabled();
    expect(screen.getByRole('button', { name: VOICE_TEXTS.cancel })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.start }));
    fireEvent.press(screen.getByRole('button', { name: VOICE_TEXTS.cancel }));
    release();
    await screen.findByText('Risposta 2.');
    // The two recordings account for both requests, so the presses on repeat, start and cancel
    // while they were locked sent nothing.
    expect(received).toHaveLength(2);
  });

  it('a second "Termina e invia" while the recorder is still stopping sends nothing more', async () => {
    const { received } = await openVoice();
    await record();
    // Keeps the recorder's stop pending until release is called. The second press still finds the
    // button in that gap, so the screen itself has to ignore it.
    const release = fakeVoiceAudio.holdStop();
    await pressAndSettle(VOICE_TEXTS.stopLabel);
    await pressAndSettle(VOICE_TEXTS.stopLabel);
    await act(async () => release());
    expect(await screen.findByText(NOT_TRANSCRIBED, {}, SLOW)).toBeOnTheScreen();
    expect(fakeVoiceAudio.state.calls.filter((call) => call === 'stop')).toHaveLength(1);
    expect(turns(received).map((turn) => turn.source)).toEqual(['audio']);
  });

  it('an answer that arrives after leaving the screen is neither shown nor played, and its session is cancelled', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { received } = await openVoice({
      handler: async (request) => {
        if (request.body.includes('"annulla"')) return { body: { kind: 'result' } };
        await held;
        return { body: { kind: 'guided', guidedSessionId: 'vgs_late', assistantReply: 'Risposta tardiva.', audioClips: [clip('tardi')] } };
      },
    });
    await recordAndSend();
    await screen.findByLabelText(VOICE_TEXTS.busyLabel);
    act(() => router.replace('/practice/team'));
    await screen.findByText('Dottori e team');
    release();
    await waitFor(() => expect(received).toHaveLength(2));
    // The session's id is known only from the late answer, so the cancel can go out only after it
    // arrives. It asks for no speech, since nobody is left on the screen to hear a reply.
    expect(turns(received)[1]).toEqual({ source: 'text', text: 'annulla', speak: false, guidedSessionId: 'vgs_late' });
    expect(screen.queryByText('Risposta tardiva.')).toBeNull();
    expect(fakeVoiceAudio.state.played).toEqual([]);
  });

  it('a new route patient cancels the open session, starts clean, and drops the old patient’s late answer', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let count = 0;
    const { patientIds, received } = await openVoice({
      handler: async (request) => {
        if (request.body.includes('"annulla"')) return { body: { kind: 'result' } };
        // Cancel turns return before this line and do not move the number, so only recordings
        // count: answers 1, 2 and 3 open vgs_1, vgs_2 and vgs_3.
        count += 1;
        if (count === 2) await held;
        return { body: { guidedSessionId: `vgs_${count}`, assistantReply: `Risposta ${count}.`, audioClips: [clip(`clip ${count}`)] } };
      },
    });
    await recordAndSend();
    await screen.findByText('Risposta 1.');
    await recordAndSend();
    await screen.findByLabelText(VOICE_TEXTS.busyLabel);

    // Changes the patient while the screen stays mounted, so the reset has to come from the new
    // parameter and not from leaving the screen.
    act(() => router.setParams({ patientId: patientIds[1] }));
    await waitFor(() => expect(screen.queryByText('Risposta 1.')).toBeNull());
    // The second request is still held at this point: the busy state belongs to the old patient
    // and must go without waiting for that answer.
    expect(screen.queryByLabelText(VOICE_TEXTS.busyLabel)).toBeNull();
    // This has to come before the third recording, because the held handler reads count only after
    // it wakes; later it would answer as number 3.
    release();
    await waitFor(() => expect(turns(received).filter((turn) => turn.text === 'annulla')).toHaveLength(2));
    // The first session was already open when the patient changed, the second became known only
    // with the dropped answer. The ids are sorted because the order of the two cancels does not
    // matter.
    expect(turns(received).filter((turn) => turn.text === 'annulla').map((turn) => turn.guidedSessionId).sort()).toEqual(['vgs_1', 'vgs_2']);
    expect(screen.queryByText('Risposta 2.')).toBeNull();
    expect(fakeVoiceAudio.state.played).toEqual([uriOf('clip 1')]);

    await recordAndSend();
    await screen.findByText('Risposta 3.');
    expect(turns(received).at(-1)).toMatchObject({ source: 'audio', contextPatientId: patientIds[1] });
    // Neither old session may leak into the new patient's first turn, or the engine would continue
    // a conversation about someone else.
    expect(turns(received).at(-1)).not.toHaveProperty('guidedSessionId');
  });
});

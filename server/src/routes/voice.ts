// POST /api/voice-control: a spoken (multipart) or typed (JSON) turn of the voice dialogue.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { onSessionScopeChange } from '../auth/sessionScope';
import { requireSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { requirePracticeActor, type PracticeActor } from '../domain/practiceAccess';
import { badRequest, forbidden, HttpError } from '../http/errors';
import { acceptForms, readForm, requireFile, type Form } from '../http/multipart';
import { objectBody, optionalBoolean, plainText, type JsonObject } from '../http/validate';
import { findVisiblePatient, voiceAccessOf, type VoiceAccess, type VoicePatientRecord } from '../voice/data';
import { DialogueStore, type SpokenReply, type Suggestion } from '../voice/dialogue';
import { COMMAND_SUGGESTIONS, MAX_SUGGESTIONS, pendingStep, runTurn, type EngineAnswer } from '../voice/engine';
import { MAX_TRANSCRIPT_LENGTH } from '../voice/recognizer';
import { voiceServices } from '../voice/services';
import type { SpeechSynthesizer } from '../voice/speech';

const MAX_ID_LENGTH = 128;
// Longer replies are cut at a sentence end before they are spoken; the text stays whole.
const MAX_SPOKEN_PART_LENGTH = 1_500;

// The voice screen has the field that the reply points to.
const NOT_TRANSCRIBED =
  'Su questo server la trascrizione della voce non è disponibile. Scegli un comando qui sotto oppure scrivilo nel campo «Scrivi un comando».';
const NOTHING_HEARD = 'Non ho sentito nessun comando. Riprova.';

const accessOfRequest = new WeakMap<FastifyRequest, VoiceAccess>();

/** The live session's id, or null; only to forget what was kept for it. */
function sessionIdOf(ctx: ServerContext, request: FastifyRequest): string | null {
  try {
    return requireSession(ctx, request).id;
  } catch {
    return null;
  }
}

/**
 * A live session acting for a practice whose roles grant the voice tool, read afresh on every turn.
 * A sign-in refused here (membership gone, tool withdrawn) loses whatever the engine kept for it.
 */
function voiceAccess(ctx: ServerContext, store: DialogueStore, request: FastifyRequest): VoiceAccess {
  let actor: PracticeActor;
  try {
    actor = requirePracticeActor(ctx, request);
  } catch (error) {
    if (error instanceof HttpError && (error.status === 401 || error.status === 403)) {
      const sessionId = sessionIdOf(ctx, request);
      if (sessionId) store.forget(sessionId);
      throw new HttpError(error.status, 'VOICE_PRACTICE_SESSION_REQUIRED');
    }
    throw error;
  }
  if (!actor.access.capabilities.voice) {
    store.forget(actor.session.id);
    throw forbidden('VOICE_PERMISSION_DENIED');
  }
  return voiceAccessOf(actor);
}

/** An identifier field: absent, null or empty is none; anything else must be a short printable text. */
function identifier(value: unknown, code: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > MAX_ID_LENGTH || !/^[\x21-\x7e]+$/.test(value)) throw badRequest(code);
  return value;
}

type TurnRequest =
  | { source: 'text'; text: string; speak: boolean; guidedSessionId: string | null; contextPatientId: string | null }
  | { source: 'audio'; audio: Buffer; speak: true; guidedSessionId: string | null; contextPatientId: string | null };

function readTextTurn(body: JsonObject): TurnRequest {
  const raw = body.text;
  if (typeof raw !== 'string') throw badRequest('VOICE_TEXT_REQUIRED');
  if (raw.length > MAX_TRANSCRIPT_LENGTH) throw badRequest('VOICE_TEXT_TOO_LONG');
  // The words come back in the reply and its speech: controls and invisible characters are refused.
  const text = plainText(raw, 'VOICE_TEXT_INVALID');
  if (text === '') throw badRequest('VOICE_TEXT_REQUIRED');
  return {
    source: 'text',
    text,
    speak: optionalBoolean(body, 'speak', 'VOICE_SPEAK_INVALID') ?? true,
    guidedSessionId: identifier(body.guidedSessionId, 'VOICE_GUIDED_SESSION_INVALID'),
    contextPatientId: identifier(body.contextPatientId, 'VOICE_CONTEXT_PATIENT_INVALID'),
  };
}

/** The recording is the form's one file, named "audio"; the other fields are short texts. */
function readAudioTurn(form: Form): TurnRequest {
  const audio = requireFile(form, 'VOICE_AUDIO_REQUIRED').bytes;
  const fields = form.texts;
  const duration = fields.get('audioDurationMs');
  if (duration !== undefined && !/^\d{1,9}$/.test(duration)) throw badRequest('VOICE_AUDIO_DURATION_INVALID');
  return {
    source: 'audio',
    audio,
    speak: true,
    guidedSessionId: identifier(fields.get('guidedSessionId'), 'VOICE_GUIDED_SESSION_INVALID'),
    contextPatientId: identifier(fields.get('contextPatientId'), 'VOICE_CONTEXT_PATIENT_INVALID'),
  };
}

/** Cut at the last sentence end that fits, so a clip never stops mid-word. */
function speakable(text: string): string {
  if (text.length <= MAX_SPOKEN_PART_LENGTH) return text;
  const head = text.slice(0, MAX_SPOKEN_PART_LENGTH);
  const end = Math.max(head.lastIndexOf('. '), head.lastIndexOf('? '), head.lastIndexOf('! '));
  return end > 0 ? head.slice(0, end + 1) : head;
}

function spokenParts(reply: SpokenReply, suggestions: readonly Suggestion[]): string[] {
  const parts = reply.spokenParts.filter((part) => part.trim() !== '');
  if (suggestions.length > 0 && !reply.readsChoices) {
    parts.push(suggestions.map((suggestion, index) => `Scelta ${index + 1}: ${suggestion.label}.`).join(' '));
  }
  return parts.map(speakable);
}

async function audioFields(synthesizer: SpeechSynthesizer | null, parts: readonly string[]): Promise<Record<string, unknown>> {
  if (!synthesizer || parts.length === 0) return { audioUnavailable: true };
  const clips = await Promise.all(parts.map((part) => synthesizer.synthesize(part)));
  const audioClips = clips
    .filter((clip): clip is Buffer => clip !== null)
    .map((clip) => ({ audioBase64: clip.toString('base64'), audioType: 'audio/wav' }));
  return audioClips.length > 0 ? { audioClips } : { audioUnavailable: true };
}

async function answerBody(
  answer: EngineAnswer & { transcript: string; code?: string },
  speak: boolean,
  synthesizer: SpeechSynthesizer | null,
): Promise<Record<string, unknown>> {
  const suggestions = answer.suggestions.slice(0, MAX_SUGGESTIONS);
  const body: Record<string, unknown> = {
    kind: answer.kind,
    intent: answer.intent,
    transcript: answer.transcript,
    assistantReply: answer.reply.assistantReply,
    spokenText: answer.reply.spokenParts.join(' '),
    panel: answer.reply.panel,
    guidedWorkflow: suggestions.length > 0,
    suggestions,
  };
  if (answer.guidedSessionId) body.guidedSessionId = answer.guidedSessionId;
  if (answer.contextPatientId !== undefined) body.contextPatientId = answer.contextPatientId;
  if (answer.code) body.code = answer.code;
  if (speak) Object.assign(body, await audioFields(synthesizer, spokenParts(answer.reply, suggestions)));
  return body;
}

/** An answer that is not about the data: the open guided step, if any, is offered again after it. */
function notice(ctx: ServerContext, store: DialogueStore, access: VoiceAccess, guidedSessionId: string | null, text: string): EngineAnswer {
  return (
    pendingStep(ctx, store, access, guidedSessionId, text) ?? {
      intent: 'notice',
      kind: 'result',
      reply: { assistantReply: text, spokenParts: [text], panel: null },
      suggestions: COMMAND_SUGGESTIONS,
      guidedSessionId: null,
    }
  );
}

export async function registerVoiceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const services = await voiceServices(ctx);
  const store = new DialogueStore(() => ctx.now());
  // A practice switch or a sign-out: nothing said in the old practice may be said again.
  const stopListening = onSessionScopeChange(ctx, (sessionId) => store.forget(sessionId));
  app.addHook('onClose', async () => stopListening());

  await app.register(async (scope) => {
    await acceptForms(scope);

    scope.post(
      '/api/voice-control',
      {
        // Checked before any body is read (a typed turn's JSON is parsed before the handler runs):
        // nobody sends the engine anything without the voice tool.
        onRequest: async (request) => {
          accessOfRequest.set(request, voiceAccess(ctx, store, request));
        },
      },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const access = accessOfRequest.get(request);
        if (!access) throw new HttpError(401, 'VOICE_PRACTICE_SESSION_REQUIRED');
        const turn = request.isMultipart() ? readAudioTurn(await readForm(request, 'audio')) : readTextTurn(objectBody(request.body));

        let contextPatient: VoicePatientRecord | null = null;
        if (turn.contextPatientId) {
          contextPatient = findVisiblePatient(ctx, access, turn.contextPatientId);
          if (!contextPatient) throw forbidden('VOICE_PATIENT_SCOPE_FORBIDDEN');
          if (!contextPatient.capabilities.voice) throw forbidden('VOICE_PERMISSION_DENIED');
        }

        let text: string;
        if (turn.source === 'audio') {
          if (!services.recognizer) {
            const answer = notice(ctx, store, access, turn.guidedSessionId, NOT_TRANSCRIBED);
            return answerBody({ ...answer, transcript: '', code: 'VOICE_TRANSCRIPTION_UNAVAILABLE' }, turn.speak, services.synthesizer);
          }
          const heard = await services.recognizer.transcribe(turn.audio);
          if (heard.kind === 'unreadable') throw new HttpError(422, 'VOICE_AUDIO_UNREADABLE');
          if (heard.kind === 'failed') throw new HttpError(502, 'VOICE_RECOGNIZER_FAILED');
          if (heard.text === '') {
            const answer = notice(ctx, store, access, turn.guidedSessionId, NOTHING_HEARD);
            return answerBody({ ...answer, transcript: '', code: 'VOICE_NOTHING_HEARD' }, turn.speak, services.synthesizer);
          }
          text = heard.text;
        } else {
          text = turn.text;
        }

        const answer = runTurn(ctx, store, access, { text, guidedSessionId: turn.guidedSessionId, contextPatient });
        return answerBody({ ...answer, transcript: text }, turn.speak, services.synthesizer);
      },
    );
  });
}

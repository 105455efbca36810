// The voice engine's requests: a recorded turn as multipart, typed turns and the cancel as JSON.
// Both go without stored cookies and fail with the server's code, or HTTP_{status}.
import { appendLocalFile } from '../../platform/uploadFile';
import { codedPost } from '../data/codedPost';
import { authenticatedForm } from '../data/practiceUploads';

export const VOICE_CONTROL_PATH = '/api/voice-control';
export const VOICE_RECORDING_NAME = 'molarix-voice.m4a';
export const VOICE_RECORDING_TYPE = 'audio/mp4';

export type VoiceSuggestion = { label?: string; transcript?: string };
export type VoicePanel = { title?: string; description?: string; type?: string };
export type VoiceAudioClip = { audioBase64?: string; audioType?: string };

/** Every member optional: the recorder reads each with care. */
export type VoiceCommandResult = {
  kind?: string;
  guidedSessionId?: string;
  contextPatientId?: string | null;
  transcript?: string;
  assistantReply?: string;
  spokenText?: string;
  panel?: VoicePanel | null;
  guidedWorkflow?: unknown;
  suggestions?: VoiceSuggestion[];
  audioClips?: VoiceAudioClip[];
  audioBase64?: string;
  audioType?: string;
  audioUnavailable?: unknown;
};

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** POSTs a JSON record to the voice engine with the session's bearer, if any. */
export function authenticatedVoiceJson(body: Record<string, unknown>): Promise<unknown> {
  return codedPost(VOICE_CONTROL_PATH, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** Sends a recording; the context falls back to the route patient only when it is null or absent. */
export async function runVoiceCommand(
  uri: string,
  patientId: string | null,
  audioDurationMs: number | null,
  guidedSessionId: string | null,
  contextPatientId: string | null | undefined,
): Promise<VoiceCommandResult | null> {
  const answer = await authenticatedForm(VOICE_CONTROL_PATH, async (form) => {
    await appendLocalFile(form, 'audio', { uri, name: VOICE_RECORDING_NAME, type: VOICE_RECORDING_TYPE });
    const duration = typeof audioDurationMs === 'number' && Number.isFinite(audioDurationMs) && audioDurationMs > 0 ? Math.round(audioDurationMs) : 0;
    form.append('audioDurationMs', String(duration));
    const context = contextPatientId ?? patientId;
    if (nonEmpty(context)) form.append('contextPatientId', context);
    if (nonEmpty(guidedSessionId)) form.append('guidedSessionId', guidedSessionId);
  });
  return answer as VoiceCommandResult | null;
}

/** A typed turn: a choice's transcript or one of the fixed controls. No fall-back to another patient. */
export async function sendGuidedVoiceText(
  transcript: string,
  guidedSessionId: string | null,
  contextPatientId: string | null,
  speak?: boolean,
): Promise<VoiceCommandResult | null> {
  const body: Record<string, unknown> = { text: transcript, speak: speak !== false };
  if (nonEmpty(guidedSessionId)) body.guidedSessionId = guidedSessionId;
  if (nonEmpty(contextPatientId)) body.contextPatientId = contextPatientId;
  return (await authenticatedVoiceJson(body)) as VoiceCommandResult | null;
}

export async function cancelGuidedVoiceSession(
  guidedSessionId: string | null,
  contextPatientId: string | null,
): Promise<VoiceCommandResult | null> {
  const body: Record<string, unknown> = { text: 'annulla', speak: false };
  if (nonEmpty(guidedSessionId)) body.guidedSessionId = guidedSessionId;
  if (nonEmpty(contextPatientId)) body.contextPatientId = contextPatientId;
  return (await authenticatedVoiceJson(body)) as VoiceCommandResult | null;
}

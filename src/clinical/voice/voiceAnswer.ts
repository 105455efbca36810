// How the recorder reads an answer of the voice engine: every member optional, each read with care.
import { isRecord } from '../../session/apiClient';
import type { VoiceCommandResult } from './voiceApi';
import { responseAudioUri, VOICE_TEXTS } from './voiceText';

export const MAX_CHOICES = 3;

export type VoiceChoice = { label: string; transcript: string };
export type ShownPanel = { title: string; description: string; type: string };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function heardText(answer: VoiceCommandResult): string {
  return textOf(answer.transcript);
}

/** Every applied answer shows a reply, the engine's or a fixed one. */
export function replyText(answer: VoiceCommandResult): string {
  return textOf(answer.assistantReply) || textOf(answer.spokenText) || VOICE_TEXTS.defaultReply;
}

export function panelOf(value: unknown): ShownPanel | null {
  if (!isRecord(value)) return null;
  return { title: textOf(value.title), description: textOf(value.description), type: textOf(value.type) };
}

/** The first few suggestions of a guided answer; an answer that is not guided offers none. */
export function choicesOf(answer: VoiceCommandResult): VoiceChoice[] {
  if (!answer.guidedWorkflow || !Array.isArray(answer.suggestions)) return [];
  return answer.suggestions
    .slice(0, MAX_CHOICES)
    .filter(isRecord)
    .map((suggestion) => ({ label: textOf(suggestion.label), transcript: textOf(suggestion.transcript) }));
}

/** The session an answer opens, if it names one. */
export function openedGuidedSession(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  const id = answer.guidedSessionId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A named session becomes the open one, unless the answer is a result: that ends the dialogue. */
export function guidedSessionAfter(current: string | null, answer: VoiceCommandResult): string | null {
  if (answer.kind === 'result') return null;
  return openedGuidedSession(answer) ?? current;
}

/** Without the member the context stays; null or empty clears it. */
export function contextPatientAfter(current: string | null, answer: VoiceCommandResult): string | null {
  if (!('contextPatientId' in answer)) return current;
  const next = answer.contextPatientId;
  return typeof next === 'string' && next !== '' ? next : null;
}

/** The spoken reply: the usable clips in order, else the single audio; unusable clips are skipped. */
export function replySources(answer: VoiceCommandResult): { first: string | null; rest: string[] } {
  const uris: string[] = [];
  if (Array.isArray(answer.audioClips)) {
    for (const clip of answer.audioClips) {
      const uri = isRecord(clip) ? responseAudioUri(clip.audioBase64, clip.audioType) : null;
      if (uri !== null) uris.push(uri);
    }
  }
  const [first, ...rest] = uris;
  return { first: first ?? responseAudioUri(answer.audioBase64, answer.audioType), rest };
}

// The recorder's state machine, one source of truth for what it draws and what its steps read.
// Steps run across waits; an event that reports the end of one carries the generation the step
// started in, and the state ignores it once that generation has passed: a new route patient or
// the end of the recorder starts a new one.
import type { VoiceCommandResult } from './voiceApi';
import {
  choicesOf,
  contextPatientAfter,
  guidedSessionAfter,
  heardText,
  panelOf,
  replyText,
  type ShownPanel,
  type VoiceChoice,
} from './voiceAnswer';

export type ShownResult = {
  heard: string;
  reply: string;
  panel: ShownPanel | null;
  choices: VoiceChoice[];
  error: string | null;
  /** About the spoken reply; never hides the written one. */
  notice: string | null;
};

export const NO_RESULT: ShownResult = { heard: '', reply: '', panel: null, choices: [], error: null, notice: null };

/** The clips of a spoken reply still to play, for the generation that asked for them. */
export type PlaybackQueue = { generation: number; rest: string[] };

export type VoiceRecorderState = {
  generation: number;
  /** The patient the engine's dialogue is about; answers may change or clear it. */
  contextPatient: string | null;
  guidedSession: string | null;
  /** A recording this recorder started and has not stopped yet. */
  isRecording: boolean;
  /** Between the press of "Inizia a parlare" and the recording's start (or its failure). */
  isStarting: boolean;
  /** Between the press of "Termina e invia" and the command going out (or the step ending). */
  isStopping: boolean;
  isBusy: boolean;
  queue: PlaybackQueue | null;
  shown: ShownResult;
};

export function initialVoiceRecorderState(routePatient: string | null): VoiceRecorderState {
  return {
    generation: 0,
    contextPatient: routePatient,
    guidedSession: null,
    isRecording: false,
    isStarting: false,
    isStopping: false,
    isBusy: false,
    queue: null,
    shown: NO_RESULT,
  };
}

type Late = { generation: number };

export type VoiceRecorderEvent =
  /** First shown, or shown for a new route patient: a clean start. */
  | { type: 'opened'; routePatient: string | null }
  /** The recorder ends or leaves its patient: whatever is under way belongs to the past. */
  | { type: 'closed' }
  | { type: 'startingChanged'; isStarting: boolean }
  | { type: 'stoppingChanged'; isStopping: boolean }
  | { type: 'recordingStarted' }
  | { type: 'recordingStopped' }
  /** A command goes out. */
  | { type: 'sent' }
  | ({ type: 'cleared' } & Late)
  | ({ type: 'settled' } & Late)
  | ({ type: 'failed'; error: string } & Late)
  | ({ type: 'answered'; answer: VoiceCommandResult } & Late)
  | ({ type: 'noticed'; notice: string } & Late)
  | ({ type: 'queued'; rest: string[] } & Late)
  | { type: 'queueDropped' };

export function voiceRecorderReducer(state: VoiceRecorderState, event: VoiceRecorderEvent): VoiceRecorderState {
  if ('generation' in event && event.generation !== state.generation) return state;
  switch (event.type) {
    case 'opened':
      return { ...state, contextPatient: event.routePatient, guidedSession: null, isBusy: false, shown: NO_RESULT };
    case 'closed':
      return { ...state, generation: state.generation + 1, guidedSession: null };
    case 'startingChanged':
      return { ...state, isStarting: event.isStarting };
    case 'stoppingChanged':
      return { ...state, isStopping: event.isStopping };
    case 'recordingStarted':
      return { ...state, isRecording: true };
    case 'recordingStopped':
      return { ...state, isRecording: false };
    case 'sent':
      return { ...state, isBusy: true, shown: { ...state.shown, error: null } };
    case 'cleared':
      // A new recording: the dialogue's session and context stay.
      return { ...state, shown: NO_RESULT };
    case 'settled':
      return { ...state, isBusy: false };
    case 'failed':
      return { ...state, shown: { ...state.shown, error: event.error } };
    case 'answered': {
      const { answer } = event;
      return {
        ...state,
        contextPatient: contextPatientAfter(state.contextPatient, answer),
        guidedSession: guidedSessionAfter(state.guidedSession, answer),
        shown: {
          ...state.shown,
          heard: heardText(answer),
          reply: replyText(answer),
          panel: panelOf(answer.panel),
          choices: choicesOf(answer),
          notice: null,
        },
      };
    }
    case 'noticed':
      return { ...state, shown: { ...state.shown, notice: event.notice } };
    case 'queued':
      return { ...state, queue: { generation: event.generation, rest: event.rest } };
    case 'queueDropped':
      return state.queue === null ? state : { ...state, queue: null };
  }
}

export type VoiceRecorderStore = {
  get: () => VoiceRecorderState;
  dispatch: (event: VoiceRecorderEvent) => void;
  subscribe: (listener: () => void) => () => void;
};

/** Steps read the state as it is now, after their waits; drawing subscribes to its changes. */
export function createVoiceRecorderStore(routePatient: string | null): VoiceRecorderStore {
  let state = initialVoiceRecorderState(routePatient);
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(event) {
      const next = voiceRecorderReducer(state, event);
      if (next === state) return;
      state = next;
      for (const listener of Array.from(listeners)) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// The journeys' stack: the web build and its server, with a stand-in recogniser.
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/serverProcess';
import { startWebStack, type WebStack } from '../../scripts/webStack';

// A stand-in recogniser: it checks that a real 16 kHz WAV came out of the recording and "hears"
// a fixed command, so the voice journey gets a transcript from Chromium's fake microphone.
export const JOURNEY_HEARD_PHRASE = 'appuntamenti di oggi';
const JOURNEY_SERVER_SETTINGS = {
  MOLARIX_VOICE_RECOGNIZER_COMMAND: process.execPath,
  MOLARIX_VOICE_RECOGNIZER_ARGS: JSON.stringify([path.join(REPO_ROOT, 'server', 'test', 'voice', 'fixtures', 'recognizer.js'), '{wav}', JOURNEY_HEARD_PHRASE]),
};

export type TestStack = WebStack;

export function startTestStack(options: { outDir?: string; powDifficulty?: number; dbPath?: string } = {}): Promise<TestStack> {
  return startWebStack({ ...options, serverSettings: JOURNEY_SERVER_SETTINGS });
}

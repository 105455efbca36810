/*
 * Keeps the Italian sentences in step with the server: it searches the substitute server's sources
 * for the codes, then checks how a failure leads to its sentence or to null.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ApiError } from '../../session/apiClient';
import { CODE_SENTENCES, codeSentence, failureSentence } from './serverCodeTexts';

const SERVER_SOURCES = join(__dirname, '../../../server/src');

/**
 * Joins the text of the `.ts` files under a folder, going down into subfolders; other files add an
 * empty string.
 */
function sourceText(dir: string): string {
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) => (statSync(path).isDirectory() ? sourceText(path) : path.endsWith('.ts') ? readFileSync(path, 'utf8') : ''))
    .join('\n');
}

describe('the sentences beneath the server’s codes', () => {
  it('are written for codes the substitute server really sends', () => {
    const server = sourceText(SERVER_SOURCES);
    // Looks for the code in single quotes, so a longer code that merely contains it does not
    // count.
    const unknown = Object.keys(CODE_SENTENCES).filter((code) => !server.includes(`'${code}'`));
    expect(unknown).toEqual([]);
  });

  // "constructor" exists on every plain object, so without the own-property check in
  // `codeSentence` the lookup would return a function.
  it.each<[string, unknown, string | null]>([
    ['the payload code of a refused JSON call', new ApiError(409, { error: 'APPOINTMENT_OVERLAP' }), CODE_SENTENCES.APPOINTMENT_OVERLAP],
    ['the message of a call that fails with the code', new Error('OCR_BUSY'), CODE_SENTENCES.OCR_BUSY],
    ['nothing for a status without a code', new ApiError(500, null), null],
    ['nothing for an unknown code', new ApiError(400, { error: 'SOMETHING_NEW' }), null],
    ['nothing for a code named like an object member', new Error('constructor'), null],
    ['nothing for what is not an error', 'APPOINTMENT_OVERLAP', null],
  ])('%s', (_case, failure, sentence) => {
    expect(failureSentence(failure)).toBe(sentence);
  });

  it('a full disk: nothing was saved, try again later', () => {
    expect(codeSentence('STORAGE_FULL')).toBe('Lo spazio di archiviazione del server è pieno: i dati non sono stati salvati. Riprova più tardi.');
  });
});

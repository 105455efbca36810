// File parts for the tests' HTTP client, as the phone's client would stream them: a file the test
// keeps in memory (a fake recording) or a real one on disk (the card photos); replaces
// src/platform/uploadFile via jest.mock.
import { File } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { LocalFilePart } from '../../src/platform/uploadFile';

export type { LocalFilePart } from '../../src/platform/uploadFile';

const inMemory = new Map<string, string>();

export const fakeLocalFiles = {
  /** A file that exists at `uri` only for this test. */
  put(uri: string, content: string): void {
    inMemory.set(uri, content);
  },
  reset(): void {
    inMemory.clear();
  },
};

export async function appendLocalFile(form: FormData, field: string, file: LocalFilePart): Promise<void> {
  const kept = inMemory.get(file.uri);
  const bytes = kept !== undefined ? Buffer.from(kept) : readFileSync(file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri);
  form.append(field, new File([bytes], file.name, { type: file.type }) as unknown as Blob, file.name);
}

// File parts for the tests' HTTP client: the local file read from disk into a File, as the phone's
// client would stream it; replaces src/platform/uploadFile via jest.mock.
import { File } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { LocalFilePart } from '../../src/platform/uploadFile';

export type { LocalFilePart } from '../../src/platform/uploadFile';

export async function appendLocalFile(form: FormData, field: string, file: LocalFilePart): Promise<void> {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  const bytes = readFileSync(path);
  form.append(field, new File([bytes], file.name, { type: file.type }) as unknown as Blob, file.name);
}

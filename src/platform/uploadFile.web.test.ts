// The browser's file parts: the camera's data URL becomes a JPEG Blob under the given name.
import { appendLocalFile } from './uploadFile.web';

function collect(form: FormData): [string, FormDataEntryValue][] {
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, key) => entries.push([key, value]));
  return entries;
}

/**
 * Reads the content back through FileReader and returns plain numbers, which toEqual can compare
 * one by one.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  const buffer = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
  return Array.from(new Uint8Array(buffer));
}

describe('appendLocalFile (web)', () => {
  it('decodes a base64 data URL into a Blob of the part’s type and name', async () => {
    const form = new FormData();
    // The payload is four bytes: "/9j/" decodes to ff d8 ff, and "AA==" to a single 00.
    await appendLocalFile(form, 'file', { uri: 'data:image/jpeg;base64,/9j/AA==', name: 'documento.jpg', type: 'image/jpeg' });
    const [[field, value]] = collect(form);
    expect(field).toBe('file');
    const file = value as File;
    expect(file.name).toBe('documento.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await bytesOf(file)).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });

  // The first two addresses don't match the data URL pattern and aren't blob: addresses either.
  // The third matches the pattern, since it accepts any payload, and fails only when atob meets
  // "@".
  it.each([
    ['a location that is no data URL', 'file:///tmp/x.jpg'],
    ['a data URL without base64', 'data:image/jpeg,abc'],
    ['broken base64', 'data:image/jpeg;base64,@@@'],
  ])('refuses %s and adds nothing', async (_name, uri) => {
    const form = new FormData();
    await expect(appendLocalFile(form, 'file', { uri, name: 'x.jpg', type: 'image/jpeg' })).rejects.toThrow('FILE_NOT_READABLE');
    // The form must stay empty, so a caller that catches the error isn't left with a half-built
    // upload.
    expect(collect(form)).toEqual([]);
  });
});

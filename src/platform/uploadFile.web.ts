// File parts of multipart uploads in the browser: the camera gives a data URL and the recorder a
// blob address; either is sent as a Blob under the part's name and type.
export type LocalFilePart = { uri: string; name: string; type: string };

/**
 * Captures the media type, its parameters and the payload; only the payload is used. The s flag
 * lets it span line breaks.
 */
const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/s;

/**
 * Returns null both for an address of another form and for broken base64, so the caller decides
 * what comes next.
 */
function blobFromDataUrl(uri: string, type: string): Blob | null {
  const match = DATA_URL.exec(uri);
  if (!match) return null;
  let binary: string;
  try {
    binary = atob(match[3]);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes from 0 to 255, so each code is the byte itself.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

export async function appendLocalFile(form: FormData, field: string, file: LocalFilePart): Promise<void> {
  let blob = blobFromDataUrl(file.uri, file.type);
  if (!blob && file.uri.startsWith('blob:')) {
    const response = await fetch(file.uri);
    // Wrapped again so that the part carries the caller's type, whatever type the fetched blob
    // reports.
    blob = new Blob([await response.blob()], { type: file.type });
  }
  if (!blob) throw new Error('FILE_NOT_READABLE');
  form.append(field, blob, file.name);
}

// File parts of multipart uploads, photos and recordings alike: on phones the HTTP client
// streams the local file itself.
export type LocalFilePart = { uri: string; name: string; type: string };

export async function appendLocalFile(form: FormData, field: string, file: LocalFilePart): Promise<void> {
  // React Native's FormData takes the file's location and reads it while sending.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

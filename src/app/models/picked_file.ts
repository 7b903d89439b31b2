/**
 * A local file chosen to be sent in a form, e.g. from the image picker. The form names it after
 * the last "/" segment of `path`.
 */
export interface PickedFile {
  path: string;
  bytes: Uint8Array | Blob;
  /** MIME type, e.g. "image/jpeg"; taken from the Blob when absent. */
  type?: string;
}

export function pickedFileName(file: PickedFile): string {
  const segments = file.path.split('/');
  return segments[segments.length - 1];
}

export function pickedFileBlob(file: PickedFile): Blob {
  if (file.bytes instanceof Blob) {
    return file.type && file.bytes.type !== file.type
      ? file.bytes.slice(0, file.bytes.size, file.type)
      : file.bytes;
  }
  return new Blob([file.bytes as Uint8Array<ArrayBuffer>], file.type ? { type: file.type } : undefined);
}

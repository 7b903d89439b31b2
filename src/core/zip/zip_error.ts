export type ZipErrorCode =
  'not_zip' | 'corrupt' | 'unsupported' | 'too_large' | 'ratio' | 'too_many_entries' | 'crc';

/** A failure of the ZIP layer; `code` says which kind, the message says where. */
export class ZipError extends Error {
  override name = 'ZipError';
  readonly code: ZipErrorCode;

  constructor(code: ZipErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

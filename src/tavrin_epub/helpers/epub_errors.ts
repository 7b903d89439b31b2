export type EpubParseErrorCode =
  | 'archive'
  | 'no_container'
  | 'no_package'
  | 'bad_xml'
  | 'unsafe_xml'
  | 'no_toc'
  | 'bad_toc'
  | 'empty_toc'
  | 'bad_reference'
  | 'missing_content'
  | 'too_deep';

/** Why a book was refused; `code` is the kind, the message says where. */
export class EpubParseError extends Error {
  override name = 'EpubParseError';
  readonly code: EpubParseErrorCode;

  constructor(code: EpubParseErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Refuses the book. */
export function fail(code: EpubParseErrorCode, message: string): never {
  throw new EpubParseError(code, message);
}

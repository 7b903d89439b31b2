import { isRequestError } from '../../../core/network/request_error';

/** The colour scheme a text reader would use. */
export const ReaderTheme = { light: 'light', sepia: 'sepia', dark: 'dark' } as const;
export type ReaderTheme = (typeof ReaderTheme)[keyof typeof ReaderTheme];

/** The type of a book file, as the cache names it ("epub", "pdf"); empty when the headers did not say. */
export type BookFileType = 'epub' | 'pdf' | '';

/**
 * A failure of our own. Its text starts with "Exception: ", the way the service's error reports and the
 * user-facing texts expect ("Failed to load book: Exception: …").
 */
export class ReaderException extends Error {
  override name = 'Exception';
}

/** The text of anything thrown: "Name: message" for errors, the value itself otherwise. */
export function errorText(error: unknown): string {
  return String(error);
}

/** "sepia" and "light" in any case; every other text is dark. */
export function themeFromString(text: string): ReaderTheme {
  switch (text.toLowerCase()) {
    case 'sepia':
      return ReaderTheme.sepia;
    case 'light':
      return ReaderTheme.light;
    default:
      return ReaderTheme.dark;
  }
}

/**
 * The file type named by a reply's headers. The content type is tested as received (the service sends it
 * in lower case); the disposition's file name in any case.
 */
export function detectExtension(contentType: string, contentDisposition: string): BookFileType {
  if (contentType.includes('epub')) return 'epub';
  if (contentType.includes('pdf')) return 'pdf';
  const disposition = contentDisposition.toLowerCase();
  if (disposition.includes('.epub')) return 'epub';
  if (disposition.includes('.pdf')) return 'pdf';
  return '';
}

/** A ZIP archive ("PK") is taken for an EPUB; everything else, "%PDF" included, for a PDF. */
export function fileTypeOfBytes(bytes: Uint8Array): 'epub' | 'pdf' {
  if (bytes.length < 4) return 'pdf';
  return bytes[0] === 0x50 && bytes[1] === 0x4b ? 'epub' : 'pdf';
}

/** The message the reader screen shows for a failed online opening. */
export function userFriendlyError(error: unknown): string {
  if (!isRequestError(error)) return `Failed to load book: ${errorText(error)}`;
  if (error.kind === 'connectionTimeout') return 'Connection timeout. Please check your internet.';
  if (error.kind === 'receiveTimeout') return 'Download timeout. Please try again.';
  const status = error.response?.status;
  if (status === 404) return 'Book file not found on server.';
  if (status === 401 || status === 403) return "You don't have permission to access this book.";
  return `Network error: ${error.message}`;
}

/** Files are valid cache entries only above this size, and downloads and stored files at least this size. */
export const MIN_BOOK_FILE_BYTES = 1000;

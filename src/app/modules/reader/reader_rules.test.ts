/*
 * Checks the pure decisions behind opening a book: which type a file has, what a failure tells the
 * user and which theme a stored text means. Each table pairs inputs with one exact result and
 * needs no service, files or shared state. Many rows are there for precedence or for a fallback,
 * so reordering the conditions in the rules is likely to break one of them.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, type RequestErrorKind } from '../../../core/network/request_error';
import {
  detectExtension,
  fileTypeOfBytes,
  ReaderException,
  themeFromString,
  userFriendlyError,
} from './reader_rules';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('detectExtension', () => {
  // The content type outranks the file name, as the second row shows. Within the name `.epub` is
  // searched for first and anywhere, so `a.epub.pdf` gives epub.
  it.each([
    ['application/epub+zip', '', 'epub'],
    ['application/pdf', 'attachment; filename="a.epub"', 'pdf'],
    ['application/octet-stream', 'attachment; filename="Book.EPUB"', 'epub'],
    ['application/octet-stream', 'attachment; filename="GUIDE.PDF"', 'pdf'],
    ['application/octet-stream', 'attachment; filename="a.epub.pdf"', 'epub'],
    // The content type is compared as received, so capitals there name nothing.
    ['APPLICATION/PDF', '', ''],
    ['application/octet-stream', '', ''],
    ['', '', ''],
  ])('content type %j and disposition %j give %j', (type, disposition, expected) => {
    expect(detectExtension(type, disposition)).toBe(expected);
  });
});

describe('fileTypeOfBytes', () => {
  // Fewer than four bytes are a PDF whatever they say, hence 'PK' alone. From four on only the
  // first two are compared, so 'PKxy' passes as EPUB, while lower-case 'pk' does not.
  it.each([
    ['PK\u0003\u0004rest', 'epub'],
    ['PKxy', 'epub'],
    ['%PDF-1.4', 'pdf'],
    ['<html>', 'pdf'],
    ['PK', 'pdf'],
    ['', 'pdf'],
    ['pk\u0003\u0004', 'pdf'],
  ])('%j is taken for %s', (start, expected) => {
    expect(fileTypeOfBytes(bytes(start))).toBe(expected);
  });
});

describe('userFriendlyError', () => {
  // Without a status the error has no response at all, as when no reply arrived.
  const requestError = (kind: RequestErrorKind, status?: number) =>
    new RequestError({
      kind,
      message: `failed (${kind})`,
      response: status === undefined ? undefined : { status, headers: {}, data: null },
    });

  // Kinds and statuses without a text of their own fall through to "Network error: " and the
  // error's message.
  it.each([
    [
      new ReaderException('File was not created after download'),
      'Failed to load book: Exception: File was not created after download',
    ],
    [new TypeError('x is undefined'), 'Failed to load book: TypeError: x is undefined'],
    ['plain text', 'Failed to load book: plain text'],
    [requestError('connectionTimeout'), 'Connection timeout. Please check your internet.'],
    [requestError('receiveTimeout'), 'Download timeout. Please try again.'],
    [requestError('badResponse', 404), 'Book file not found on server.'],
    [requestError('badResponse', 401), "You don't have permission to access this book."],
    [requestError('badResponse', 403), "You don't have permission to access this book."],
    [requestError('badResponse', 500), 'Network error: failed (badResponse)'],
    [requestError('sendTimeout'), 'Network error: failed (sendTimeout)'],
    [requestError('connectionError'), 'Network error: failed (connectionError)'],
  ])('%s reads %j', (error, text) => {
    expect(userFriendlyError(error)).toBe(text);
  });
});

describe('themeFromString', () => {
  it.each([
    ['sepia', 'sepia'],
    ['Light', 'light'],
    ['DARK', 'dark'],
    ['', 'dark'],
    ['solarized', 'dark'],
  ])('%j gives %s', (text, theme) => {
    expect(themeFromString(text)).toBe(theme);
  });
});

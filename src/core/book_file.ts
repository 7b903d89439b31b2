import { readerLimits } from './reader_limits';

/** How far from either end readers look for a PDF's header and its end-of-file marker, in bytes. */
const PDF_MARKER_WINDOW = 1024;

/** Opening only to see the directory is whole: the size bounds belong to the reader, not to this test. */
const DIRECTORY_ONLY = readerLimits({
  maxTotalUncompressedBytes: Number.MAX_SAFE_INTEGER,
  maxEntries: Number.MAX_SAFE_INTEGER,
});

function indexOfText(bytes: Uint8Array, text: string, from: number, to: number): number {
  const codes = Array.from(text, (c) => c.charCodeAt(0));
  for (let i = Math.max(0, from); i + codes.length <= Math.min(bytes.length, to); i++) {
    let k = 0;
    while (k < codes.length && bytes[i + k] === codes[k]) k++;
    if (k === codes.length) return i;
  }
  return -1;
}

function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

function isPdf(bytes: Uint8Array): boolean {
  return indexOfText(bytes, '%PDF-', 0, PDF_MARKER_WINDOW) >= 0;
}

/**
 * Why a downloaded or cached book file cannot be kept, or undefined when it is whole: its byte count
 * matches the length the reply declared (when it declared one), and it ends the way its own format ends —
 * a ZIP (EPUB) with a readable central directory behind its end record, a PDF with "%%EOF" near its end.
 * A file of neither format is no book. A cut-off download passes the length test when the reply declared
 * too little or nothing at all, so the format's end is what catches it.
 */
export async function bookFileProblem(
  bytes: Uint8Array,
  declaredLength?: number,
): Promise<string | undefined> {
  if (declaredLength !== undefined && bytes.length !== declaredLength) {
    return `received ${bytes.length} of ${declaredLength} bytes`;
  }
  if (isZip(bytes)) {
    // Loaded on demand: the ZIP layer stays out of the first screens' code.
    const { ZipArchive } = await import('./zip/zip_reader');
    try {
      ZipArchive.open(bytes, DIRECTORY_ONLY);
      return undefined;
    } catch (error) {
      return `the ZIP archive is cut short or damaged (${error instanceof Error ? error.message : String(error)})`;
    }
  }
  if (isPdf(bytes)) {
    return indexOfText(bytes, '%%EOF', bytes.length - PDF_MARKER_WINDOW, bytes.length) >= 0
      ? undefined
      : 'the PDF has no end-of-file marker';
  }
  return 'neither an EPUB nor a PDF file';
}

/** The length a reply declared for its body: only for an uncompressed body, and only a whole number. */
export function declaredLength(headers: Record<string, string | undefined>): number | undefined {
  const encoding = headers['content-encoding'];
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const raw = headers['content-length']?.trim();
  if (!raw || !/^\d+$/.test(raw)) return undefined;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : undefined;
}

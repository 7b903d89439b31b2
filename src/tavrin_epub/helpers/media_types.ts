/** What a spine item holds, as far as the reader is concerned. */
export type SpineKind = 'document' | 'picture';

const DOCUMENT_TYPES = new Set([
  'application/xhtml+xml',
  'text/html',
  'application/html',
  'text/x-oeb1-document',
]);
const PICTURE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/svg+xml',
  'image/bmp',
  'image/avif',
]);

/** What a media type is to the reader, or undefined for anything it must not decode as a page. */
export function kindOfMediaType(mediaType: string): SpineKind | undefined {
  const type = mediaType.split(';')[0].trim().toLowerCase();
  if (DOCUMENT_TYPES.has(type)) return 'document';
  if (PICTURE_TYPES.has(type)) return 'picture';
  return undefined;
}

const MEDIA_BY_EXTENSION: Readonly<Record<string, string>> = {
  xhtml: 'application/xhtml+xml',
  html: 'text/html',
  htm: 'text/html',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  css: 'text/css',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

/** The media type a file's name says, for a file the manifest gives none. */
export function guessMediaType(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return MEDIA_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

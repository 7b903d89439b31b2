import type { RouteArgs } from '../../routes/navigator';

/** The reader route's argument map. The book page passes the first four keys, the downloads screen all six. */
export interface ReaderArgs {
  bookId: number;
  bookTitle: string;
  author: string;
  coverImage: string;
  isOffline?: boolean;
  /** Absolute path of a stored file; read only when `isOffline` is true. */
  offlineFilePath?: string;
}

export interface ParsedReaderArgs {
  bookId: number;
  bookTitle: string;
  author: string;
  coverImage: string;
  isOffline: boolean;
  offlineFilePath: string | undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads the argument map with its defaults; values of another type count as absent. */
export function parseReaderArgs(args: RouteArgs | undefined): ParsedReaderArgs {
  const map = args ?? {};
  const id = map.bookId;
  return {
    bookId: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    bookTitle: text(map.bookTitle),
    author: text(map.author),
    coverImage: text(map.coverImage),
    isOffline: map.isOffline === true,
    offlineFilePath: typeof map.offlineFilePath === 'string' ? map.offlineFilePath : undefined,
  };
}

/** The argument map as the navigator carries it. */
export function readerRouteArgs(args: ReaderArgs): RouteArgs {
  return { ...args };
}

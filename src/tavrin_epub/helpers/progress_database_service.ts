import type { ObjectDatabase } from '../../app/platform/object_database';
import { tavrinHost, type TavrinHost } from '../host';
import { BookProgressModelSchema } from '../model/book_progress_model';
import { ReaderMarkModelSchema } from '../model/reader_mark_model';

export const ProgressDatabaseService = {
  /** The progress database (with the bookmarks and highlights) in the documents directory, opened once per process by the host. */
  openProgressDatabase(host: Pick<TavrinHost, 'openDatabase'> = tavrinHost()): Promise<ObjectDatabase> {
    return host.openDatabase([BookProgressModelSchema, ReaderMarkModelSchema]);
  },
} as const;

import { platform } from '../../app/platform/platform';
import {
  DEFAULT_INSTANCE_NAME,
  getObjectDatabase,
  openObjectDatabase,
  type ObjectDatabase,
  type RecordStoreFactory,
} from '../../app/platform/object_database';
import { BookProgressModelSchema } from '../model/book_progress_model';

export const ProgressDatabaseService = {
  /** The progress database in the documents directory, opened once per process. */
  async openProgressDatabase(factory?: RecordStoreFactory): Promise<ObjectDatabase> {
    const directory = await platform().files.documentsPath();
    const open = getObjectDatabase(DEFAULT_INSTANCE_NAME);
    if (open) return open;
    return openObjectDatabase({ schemas: [BookProgressModelSchema], directory, factory });
  },
} as const;

/*
 * Registers a DownloadsController under the given owner, to be created lazily from the factory.
 */
import { registry } from '../../core/registry';
import type { Binding } from '../../routes/navigator';
import { DownloadsController } from './downloads_controller';

export const DownloadsBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(DownloadsController, () => new DownloadsController(), { owner });
  },
};

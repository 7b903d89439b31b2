import { registry } from '../../core/registry';
import type { Binding } from '../../routes/navigator';
import { LibraryController } from './library_controller';

/** Pushed on its own, the library needs its controller (kept when the shell already has one). */
export const LibraryBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(LibraryController, () => new LibraryController(), { owner });
  },
};

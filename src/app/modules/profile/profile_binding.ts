import { registry } from '../../core/registry';
import type { Binding } from '../../routes/navigator';
import { UserController } from '../../controllers/user_controller';

export const ProfileBinding: Binding = {
  dependencies(owner) {
    // The permanent instance from start-up stays in place.
    registry.lazyPut(UserController, () => new UserController(), { owner });
  },
};

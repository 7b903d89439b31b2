/*
 * Gives the registry a factory for AuthController, tied to the owner the caller passes in.
 */
import { registry } from '../../core/registry';
import type { Binding } from '../../routes/navigator';
import { AuthController } from './auth_controller';

export const AuthBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(AuthController, () => new AuthController(), { owner });
  },
};

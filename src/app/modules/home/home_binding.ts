/*
 * Registers the home controller lazily under the route's owner, so releasing that owner closes it.
 */
import { registry } from '../../core/registry';
import type { Binding } from '../../routes/navigator';
import { HomeController } from './home_controller';

export const HomeBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(HomeController, () => new HomeController(), { owner });
  },
};

/*
 * Registers the controllers behind the main shell and its tabs, giving the registry a factory for
 * each and passing on the owner it was called with.
 */
import { registry } from '../../core/registry';
import type { Binding } from '../../routes/navigator';
import { ExploreController } from '../explore/explore_controller';
import { HomeController } from '../home/home_controller';
import { LibraryController } from '../library/library_controller';
import { MainController } from './main_controller';
import { UserController } from '../../controllers/user_controller';

export const MainBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(MainController, () => new MainController(), { owner });
    // Already registered permanently at start-up; this keeps that instance.
    registry.lazyPut(UserController, () => new UserController(), { owner });
    registry.lazyPut(HomeController, () => new HomeController(), { owner });
    // `LibraryController` looks up `HomeController` only while adding a book, not when
    // constructed, so these two registrations need no particular order.
    registry.lazyPut(LibraryController, () => new LibraryController(), { owner });
    registry.lazyPut(ExploreController, () => new ExploreController(), { owner });
  },
};

import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { hideLoading, showLoading } from '../../utils/dialogs';
import { BookDetailView } from './book_detail_view';
import { HomeController } from './home_controller';

/** The registered home controller; a screen reached without one registers its own, owned by the top page. */
export function homeController(): HomeController {
  if (!registry.isRegistered(HomeController)) {
    registry.lazyPut(HomeController, () => new HomeController(), { owner: Nav.topPage?.id });
  }
  return registry.find(HomeController);
}

/**
 * Loads a book into `selectedBook` and, when that worked, pushes its detail screen. Cards and the
 * continue strip block input with the loading overlay meanwhile; the featured slider does not.
 */
export async function openBook(bookId: number, { overlay }: { overlay: boolean }): Promise<void> {
  const home = homeController();
  if (overlay) showLoading();
  const book = await home.fetchBookDetails(bookId);
  if (overlay) hideLoading();
  if (book) void Nav.push(() => <BookDetailView />);
}

import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { hideLoading, showLoading } from '../../utils/dialogs';
import { BookDetailView } from './book_detail_view';
import { HomeController } from './home_controller';

/**
 * Loads a book into `selectedBook` of the home controller, which the shell's binding registers for as
 * long as the shell is up, and, when that worked, pushes its detail screen. Cards and the continue
 * strip block input with the loading overlay meanwhile; the featured slider does not.
 */
export async function openBook(bookId: number, { overlay }: { overlay: boolean }): Promise<void> {
  const home = registry.find(HomeController);
  if (overlay) showLoading();
  const book = await home.fetchBookDetails(bookId);
  if (overlay) hideLoading();
  if (book) void Nav.push(() => <BookDetailView />);
}

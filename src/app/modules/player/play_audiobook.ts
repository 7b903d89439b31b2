import { registry } from '../../core/registry';
import type { BookModel } from '../../models/book_model';
import { Nav } from '../../routes/navigator';
import { AudioService } from '../../services/audio_service';
import { tr } from '../../translations/i18n';
import { hideLoading, showLoading } from '../../utils/dialogs';

/**
 * The book page's "Play Audiobook": loads and starts the book, then leaves the page so the mini
 * player shows on the screen below. The page goes even when the load failed (the service says why).
 */
export async function playAudiobook(book: BookModel): Promise<void> {
  const audio = registry.find(AudioService);
  // The chapter list and the first bytes of audio take a moment; a second tap must not start another load.
  showLoading();
  try {
    await audio.loadAndPlayAudiobook(
      book.id,
      book.title,
      book.title,
      book.user?.name || tr('unknown_author'),
      book.coverImage,
    );
  } finally {
    hideLoading();
  }
  Nav.pop();
}

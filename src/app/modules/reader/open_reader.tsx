import type { ComponentType } from 'react';
import { registry } from '../../core/registry';
import type { BookModel } from '../../models/book_model';
import { Nav } from '../../routes/navigator';
import { AudioService } from '../../services/audio_service';
import { showSnacbar } from '../../utils/snackbar';
import { TavrinEpub } from '../../../tavrin_epub/tavrin_epub';
import { readerRouteArgs, type ReaderArgs } from './reader_args';
import { ReaderController } from './reader_controller';

type ReaderScreen = ComponentType;

/** How long a warm-up waits for the browser to be idle before it runs anyway, ms. */
const WARM_UP_WITHIN_MS = 2000;

/**
 * A book's page is shown: once the browser is idle, the paged reader's code, the parser's and the
 * reader's font load, so "Read eBook" opens the book without waiting for them. Answers the function
 * that cancels a warm-up not run yet.
 */
export function warmReaderWhenIdle(): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => TavrinEpub.warmUp(), { timeout: WARM_UP_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(() => TavrinEpub.warmUp(), WARM_UP_WITHIN_MS);
  return () => clearTimeout(timer);
}

/** Set while the reader screen is being loaded, so a second tap does not open a second reader. */
let loading = false;

/**
 * Pushes the reader screen and settles when its route has been popped. Every opening starts with a fresh
 * `ReaderController`, which reads its own arguments; the screen (with the ZIP, EPUB and PDF code behind it)
 * is loaded only now.
 */
export async function openReader(args: ReaderArgs): Promise<void> {
  if (loading) return;
  const opener = Nav.topPage;
  let EpubReaderView: ReaderScreen;
  loading = true;
  try {
    ({ EpubReaderView } = await import('./epub_reader_view'));
  } catch (error) {
    console.debug(`❌ Reader could not be loaded: ${String(error)}`);
    showSnacbar('Error', 'The reader could not be loaded. Please check your connection and try again.');
    return;
  } finally {
    loading = false;
  }
  // The person may have left the opening screen while the reader was loading.
  if (Nav.topPage !== opener) return;
  registry.delete(ReaderController);
  await Nav.push(() => <EpubReaderView />, { args: readerRouteArgs(args) });
  registry.delete(ReaderController);
}

/** The book page's "Read eBook": running audio is paused first. */
export async function readEbook(book: BookModel): Promise<void> {
  const audio = registry.maybeFind(AudioService);
  if (audio?.isPlaying) audio.playPause();
  await openReader({
    bookId: book.id,
    bookTitle: book.title,
    author: book.user?.name ?? '',
    coverImage: book.coverImage,
  });
}

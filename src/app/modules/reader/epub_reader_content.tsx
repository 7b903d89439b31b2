import { useEffect, useRef } from 'react';
import { TavrinEpub, type TavrinContext } from '../../../tavrin_epub/tavrin_epub';
import { platform } from '../../platform/platform';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { EpubSanitizer } from '../../utils/epub_sanitizer';
import { ForgivingEpubLoader } from '../../utils/forgiving_epub_loader';
import { showSnacbar } from '../../utils/snackbar';
import { ForgivingEpubReaderView } from './forgiving_epub_reader_view';
import { openEpub } from './open_epub';
import { ReaderBar, ReaderLoadingBody } from './reader_bars';

interface Props {
  filePath: string;
  bookTitle: string;
  /** The decimal form of the book's id, the key of its reading progress. */
  bookId: string;
  /** The file opened in neither reader. */
  onUnreadable?: () => Promise<void>;
}

const log = (line: string) => console.debug(line);

/**
 * The EPUB state of the reader screen: "Opening book..." while the book is repaired and handed to the
 * paged reader, or to the forgiving reader when the paged one refuses it. Runs once per creation.
 */
export function EpubReaderContent({ filePath, bookTitle, bookId, onUnreadable }: Props) {
  const unreadable = useRef(onUnreadable);
  useEffect(() => {
    unreadable.current = onUnreadable;
  }, [onUnreadable]);
  const route = useRoute();
  const shown = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    /** The paged reader's view of this screen: gone once the screen has gone or the attempt has timed out. */
    const contextFor = (signal: AbortSignal): TavrinContext => ({
      get mounted() {
        return shown.current && !signal.aborted;
      },
    });
    const closeReader = () => {
      if (route) Nav.close(route);
      else Nav.pop();
    };
    // The reading screen's code and font load while the book is repaired and parsed.
    void TavrinEpub.prepare();
    // After the first frame, so "Opening book..." is on screen while the work runs.
    const frame = requestAnimationFrame(() => {
      started.current = true;
      void openEpub(filePath, {
        files: platform().files,
        log,
        sanitize: (path, signal) => EpubSanitizer.sanitizeEpubFile(path, { signal }),
        openPaged: (path, signal) =>
          TavrinEpub.openLocalBook(bookId, contextFor(signal), path, (page, count) =>
            log(`📖 Page ${page} of ${count}`),
          ),
        loadForgiving: (path) => ForgivingEpubLoader.loadEpubContent(path),
        showForgiving: async (pages) => {
          await Nav.push(() => <ForgivingEpubReaderView bookTitle={bookTitle} pages={pages} />);
        },
        isShown: () => shown.current,
        closeReader,
        showError: (message) => showSnacbar('Error', message),
        discardUnreadable: async () => unreadable.current?.(),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [filePath, bookTitle, bookId, route]);

  return (
    <>
      <ReaderBar title={bookTitle} onBack={() => (route ? Nav.close(route) : Nav.pop())} />
      <ReaderLoadingBody />
    </>
  );
}

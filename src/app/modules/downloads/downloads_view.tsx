/*
 * Renders the downloads screen: a title bar with the storage total and a menu, above a body that
 * is a progress indicator, an empty state or the list of cards. All data comes from one
 * DownloadsController, which must be in the registry before the view renders; the observing
 * components render again when the values they read from it change. Deleting and clearing go
 * through a confirmation dialog first, while a tap on a card opens the book at once. The handlers
 * do not wait for the controller's promises, so results come back only through its state.
 */
import {
  mdiBook,
  mdiDelete,
  mdiDeleteForever,
  mdiDeleteSweep,
  mdiDotsVertical,
  mdiDownload,
  mdiHeadphones,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { registry } from '../../core/registry';
import { tr } from '../../translations/i18n';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { AppBar } from '../../widgets/kit/app_bar';
import { IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CenteredProgress } from '../../widgets/kit/progress';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { DownloadsController } from './downloads_controller';
import type { DownloadedBook } from '../../models/downloaded_book';
import './downloads.css';
import { colorVar } from '../../theme/app_theme';
import { CoverRow } from '../../widgets/cover_row';

/**
 * Shared by the three dialogs below. It returns at once, and the action runs only if the dialog
 * calls it back on confirmation. Inside this module the name hides the browser's own
 * window.confirm.
 */
function confirm(title: string, text: string, button: string, run: () => void): void {
  void showConfirmDialog({
    title,
    confirmLabel: button,
    onConfirm: run,
    look: 'text',
    children: <p className="downloads__confirmation">{text}</p>,
  });
}

/**
 * Only the book's id goes to the controller; the record itself is not needed after the dialog is
 * confirmed.
 */
function _showDeleteDialog(controller: DownloadsController, book: DownloadedBook): void {
  confirm(tr('delete_download'), tr('delete_download_confirmation'), tr('delete'), () => {
    void controller.deleteDownload(book.bookId);
  });
}

/**
 * Has the same button label as the cache dialog, so the title and the text are all that tell the
 * user which of the two is about to run.
 */
function _showClearAllDialog(controller: DownloadsController): void {
  confirm(tr('clear_all_downloads'), tr('clear_all_downloads_confirmation'), tr('clear'), () => {
    void controller.clearAllDownloads();
  });
}

function _showClearCacheDialog(controller: DownloadsController): void {
  confirm(tr('clear_cache'), tr('clear_cache_confirmation'), tr('clear'), () => {
    void controller.clearCache();
  });
}

/** The title bar's menu: a small popover that closes on a choice, a tap outside or Escape. */
function DownloadsMenu({ controller }: { controller: DownloadsController }) {
  const [open, setOpen] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  // Effects run after the DOM is updated, so on opening the first item already exists and can take
  // the focus. The key listener lives only while the menu is open: the cleanup removes it on
  // closing and on unmounting.
  useEffect(() => {
    if (!open) return;
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  // Closes the menu before asking, so that the popover and its backdrop do not stay under the
  // dialog.
  const choose = (value: 'clear_cache' | 'clear_all') => {
    setOpen(false);
    if (value === 'clear_cache') _showClearCacheDialog(controller);
    else _showClearAllDialog(controller);
  };
  return (
    <div className="downloads-menu">
      <IconButton
        label={tr('more_options')}
        icon={mdiDotsVertical}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      />
      {open ? (
        <>
          <div className="downloads-menu__backdrop" onClick={() => setOpen(false)} />
          <div className="downloads-menu__list" role="menu">
            <button
              ref={first}
              type="button"
              role="menuitem"
              className="downloads-menu__item"
              onClick={() => choose('clear_cache')}
            >
              <Icon path={mdiDeleteSweep} />
              {tr('clear_cache')}
            </button>
            <button
              type="button"
              role="menuitem"
              className="downloads-menu__item downloads-menu__item--danger"
              onClick={() => choose('clear_all')}
            >
              <Icon path={mdiDeleteForever} color={colorVar.error} />
              {tr('clear_all_downloads')}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * A missing cover and an empty string both lead to the placeholder, so no image is requested for
 * an empty address.
 */
function Cover({ book }: { book: DownloadedBook }) {
  if (book.coverImage) {
    return (
      <CachedNetworkImageWidget
        imageUrl={book.coverImage}
        alt={book.bookTitle}
        width={60}
        height={80}
        borderRadius={8}
        fit="cover"
      />
    );
  }
  return (
    <span className="download-card__placeholder">
      <Icon path={book.bookType === 'audiobook' ? mdiHeadphones : mdiBook} size={28} color={colorVar.hint} />
    </span>
  );
}

/**
 * Called as a plain function and not used as a component, so the key sits directly on the element
 * that the list's map returns, and observable values read here are tracked by Body.
 */
function _buildDownloadItem(controller: DownloadsController, book: DownloadedBook) {
  // Only the exact text 'audiobook' gets the audio badge; any other type is labelled as an e-book.
  const audio = book.bookType === 'audiobook';
  return (
    <li key={book.bookId} className="download-card" onClick={() => void controller.openBook(book)}>
      <button
        type="button"
        className="download-card__open"
        onClick={(e) => {
          // The surrounding card opens the book on a click as well, so without this one tap on the
          // button would open it twice.
          e.stopPropagation();
          void controller.openBook(book);
        }}
      >
        <CoverRow
          block="download-card"
          cover={<Cover book={book} />}
          title={book.bookTitle}
          author={book.author}
        >
          <span className="download-card__meta">
            <span className={`download-card__badge${audio ? ' download-card__badge--audio' : ''}`}>
              {audio ? tr('audiobook') : tr('ebook')}
            </span>
            <span className="download-card__size">{book.fileSizeFormatted}</span>
          </span>
        </CoverRow>
      </button>
      <IconButton
        label={tr('delete_download')}
        icon={mdiDelete}
        color={colorVar.error}
        onClick={(e) => {
          // Without this the click would reach the card and open the book while the dialog asks
          // about deleting it.
          e.stopPropagation();
          _showDeleteDialog(controller, book);
        }}
      />
    </li>
  );
}

/**
 * Observes separately from the view, so a change in the list or the loading flag renders the body
 * again without relying on the title bar.
 */
const Body = observer(function Body({ controller }: { controller: DownloadsController }) {
  // Checked before the length, because an empty list during loading would otherwise show the empty
  // state for a moment.
  if (controller.isLoading) return <CenteredProgress />;
  const downloads = controller.downloads;
  if (downloads.length === 0) {
    return (
      <div className="downloads-empty">
        <Icon path={mdiDownload} size={96} color={colorVar.outline} />
        <h2 className="downloads-empty__title">{tr('no_downloads_yet')}</h2>
        <p className="downloads-empty__text">{tr('download_books_for_offline')}</p>
      </div>
    );
  }
  return (
    <div className="scroll">
      <ul className="downloads-list">{downloads.map((book) => _buildDownloadItem(controller, book))}</ul>
    </div>
  );
});

/** The books kept by hand, the storage every stored book takes, and the two clearing actions. */
export const DownloadsView = observer(function DownloadsView() {
  // The menu and the body receive this same instance as a prop, so the lookup happens in one
  // place.
  const controller = registry.find(DownloadsController);
  return (
    <>
      <AppBar
        title={<span className="downloads__title">{tr('downloads')}</span>}
        actions={
          <>
            <span className="downloads__storage" data-testid="storage-info">
              {controller.storageInfo}
            </span>
            <DownloadsMenu controller={controller} />
          </>
        }
      />
      <Body controller={controller} />
    </>
  );
});

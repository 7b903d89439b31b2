import { mdiBookshelf, mdiCheckCircle, mdiPlaylistPlus, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { when } from 'mobx';
import { useEffect, useState } from 'react';
import { registry } from '../../core/registry';
import type { PlaylistModel } from '../../models/playlist_model';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr, trCount } from '../../translations/i18n';
import { Button } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import { DialogFrame } from '../../widgets/kit/overlay_frames';
import { LibraryController } from './library_controller';
import { showPlaylistDialog } from './playlist_dialog';
import { colorVar } from '../../theme/app_theme';
import './library.css';

function Placeholder() {
  return (
    <span className="add-to-playlist__thumb">
      <Icon path={mdiBookshelf} size={26} color={colorVar.hint} />
    </span>
  );
}

/** The playlist's picture, or the placeholder when it has none or it fails to load. */
function PlaylistThumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <Placeholder />;
  return (
    <img
      src={url}
      alt=""
      width={50}
      height={50}
      onError={() => setFailed(true)}
      className="add-to-playlist__thumb-image"
    />
  );
}

function PlaylistRow({
  playlist,
  holdsBook,
  onTap,
}: {
  playlist: PlaylistModel;
  holdsBook: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="add-to-playlist__row"
      onClick={onTap}
      data-holds-book={holdsBook ? 'true' : undefined}
    >
      <PlaylistThumb url={playlist.image} />
      <span className="add-to-playlist__text">
        <span className="add-to-playlist__name">{playlist.name}</span>
        <span className="add-to-playlist__books-count">
          {playlist.booksCount} {trCount('books_count', playlist.booksCount)}
        </span>
        {holdsBook ? (
          <span className="add-to-playlist__already-in-playlist">{tr('already_in_playlist')}</span>
        ) : null}
      </span>
      {holdsBook ? <Icon path={mdiCheckCircle} color={colorVar.primary} /> : null}
    </button>
  );
}

/** Settles when the controller's list is not loading (it may still be loading as the dialog opens). */
function settledList(library: LibraryController): Promise<void> {
  return new Promise((resolve) => when(() => !library.isLoading, resolve));
}

/** The value of a promise once it has settled; undefined before. */
function useSettled<T>(promise: Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void promise.then((v) => live && setValue(v));
    return () => {
      live = false;
    };
  }, [promise]);
  return value;
}

/** Files one book into a playlist, or starts a new playlist (without the book). */
export const AddToPlaylistDialog = observer(function AddToPlaylistDialog({ bookId }: { bookId: number }) {
  const route = useRoute();
  const library = registry.find(LibraryController);
  // Read once the list is in; a tap before the answer waits for it.
  const [holding] = useState(() => settledList(library).then(() => library.playlistsHolding(bookId)));
  const held = useSettled(holding);
  const close = () => (route ? Nav.close(route) : Nav.pop());
  const createNew = () => {
    close();
    void showPlaylistDialog();
  };

  let body;
  if (library.isLoading) {
    body = (
      <div className="centered add-to-playlist__body">
        <CircularProgress color={colorVar.primary} />
      </div>
    );
  } else if (library.playlists.length > 0) {
    body = (
      <div className="add-to-playlist__list">
        {library.playlists.map((p) => (
          <PlaylistRow
            key={p.id}
            playlist={p}
            holdsBook={held?.has(p.id) ?? false}
            onTap={() => {
              // The dialog goes first; the outcome arrives as a message strip.
              close();
              void library.fileBook(p.id, bookId, holding);
            }}
          />
        ))}
        <button type="button" className="add-to-playlist__row" onClick={createNew}>
          <span className="add-to-playlist__new-thumb">
            <Icon path={mdiPlus} color={colorVar.primary} />
          </span>
          <span className="add-to-playlist__create-new-playlist">{tr('create_new_playlist')}</span>
        </button>
      </div>
    );
  } else {
    body = (
      <div className="add-to-playlist__empty">
        <Icon path={mdiPlaylistPlus} size={56} color={colorVar.hint} />
        <p className="add-to-playlist__empty-title">{tr('no_playlists_yet')}</p>
        <p className="add-to-playlist__empty-hint">{tr('create_first_playlist')}</p>
        <Button onClick={createNew} className="add-to-playlist__create">
          <Icon path={mdiPlus} color={colorVar.onPrimary} />
          {tr('create_playlist')}
        </Button>
      </div>
    );
  }

  return (
    <DialogFrame
      title={tr('add_to_playlist')}
      actions={
        <Button variant="text" onClick={close}>
          {tr('cancel')}
        </Button>
      }
    >
      {body}
    </DialogFrame>
  );
});

/**
 * Opens the dialog for a book, first registering the playlist controller when no screen has
 * (it then belongs to the page underneath and goes with it).
 */
export function showAddToPlaylistDialog(book: number | { id: number }): Promise<unknown> {
  const bookId = typeof book === 'number' ? book : book.id;
  if (!registry.isRegistered(LibraryController)) {
    registry.lazyPut(LibraryController, () => new LibraryController(), { owner: Nav.topPage?.id });
  }
  return Nav.dialog(() => <AddToPlaylistDialog bookId={bookId} />);
}

/*
 * Draws an already loaded playlist purely from its prop, without a controller or a request: the
 * name goes in the app bar, and below it comes either a centred message when there are no books or
 * a scrolling grid.
 */
import type { PlaylistModel } from '../../models/playlist_model';
import { tr } from '../../translations/i18n';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { BookGrid } from '../../widgets/book_grid';
import './library.css';

/** A playlist's books as they were loaded; it does not refresh by itself. */
export function PlaylistDetailView({ playlist }: { playlist: PlaylistModel }) {
  return (
    <>
      <CentredAppBar title={playlist.name} />
      {playlist.books.length === 0 ? (
        <div className="centered">
          <p className="playlist-detail__empty">{tr('no_books_in_playlist')}</p>
        </div>
      ) : (
        <div className="scroll playlist-detail__body">
          <BookGrid books={playlist.books} />
        </div>
      )}
    </>
  );
}

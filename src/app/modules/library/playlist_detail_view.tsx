import type { PlaylistModel } from '../../models/playlist_model';
import { tr } from '../../translations/i18n';
import { AppBar } from '../../widgets/kit/app_bar';
import { BookGrid } from '../home/widgets/book_grid';

/** A playlist's books as they were loaded; it does not refresh by itself. */
export function PlaylistDetailView({ playlist }: { playlist: PlaylistModel }) {
  return (
    <>
      <AppBar
        title={<span style={{ display: 'block', textAlign: 'center' }}>{playlist.name}</span>}
        actions={<span style={{ width: 48 }} />}
      />
      {playlist.books.length === 0 ? (
        <div className="centered">
          <p style={{ margin: 0, color: '#757575', fontSize: 16 }}>{tr('no_books_in_playlist')}</p>
        </div>
      ) : (
        <div className="scroll" style={{ padding: 16 }}>
          <BookGrid books={playlist.books} />
        </div>
      )}
    </>
  );
}

/*
 * Lays playlists out as a grid of cards and connects each card to its actions. A tap fetches the
 * playlist's books through `LibraryController` and pushes the detail screen, while a long press or
 * the dots button opens the options sheet. The cards keep no state of their own beyond the press
 * tracking; what they show comes from the playlist passed in.
 */
import { mdiDotsVertical } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import type { PlaylistModel } from '../../models/playlist_model';
import { Nav } from '../../routes/navigator';
import { tr, trCount } from '../../translations/i18n';
import { hideLoading, showLoading } from '../../utils/dialogs';
import { Icon } from '../../widgets/kit/icon';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { LibraryController } from './library_controller';
import { useLongPress } from './long_press';
import { PlaylistDetailView } from './playlist_detail_view';
import { showPlaylistOptions } from './playlist_options';
import { BidiText } from '../../widgets/kit/bidi_text';
import { SpokenName } from '../../widgets/kit/spoken_name';
import { colorVar } from '../../theme/app_theme';
import './library.css';

/** Loads a playlist's books behind the loading overlay and shows them. */
export async function openPlaylist(id: number): Promise<void> {
  const library = registry.find(LibraryController);
  showLoading();
  const playlist = await library.fetchPlaylistDetail(id);
  // Reached after a failed load too, because `fetchPlaylistDetail` answers undefined instead of
  // throwing. Without that the overlay would stay up.
  hideLoading();
  // Undefined means the controller has already shown a message, so the user simply stays on the
  // grid.
  if (playlist) void Nav.push(() => <PlaylistDetailView playlist={playlist} />);
}

/**
 * Built once and shared, since it depends on nothing in a card.
 */
const overlay = <div className="playlist-grid__shade" />;

/** One playlist: its picture, name and count; tap opens it, the dots or a long press offer edit and delete. */
export function PlayListCard({ playlist }: { playlist: PlaylistModel }) {
  const press = useLongPress(
    () => void openPlaylist(playlist.id),
    () => void showPlaylistOptions(playlist),
  );
  // The two buttons are siblings, as HTML does not allow one inside another. This also keeps a tap
  // on the dots from bubbling into the press handlers and opening the playlist.
  return (
    <div className="playlist-card playlist-grid__card">
      <button type="button" {...press} className="playlist-grid__open">
        <SpokenName
          name={`${playlist.name}, ${playlist.booksCount} ${trCount('items', playlist.booksCount)}`}
        >
          <CachedNetworkImageWidget
            imageUrl={playlist.image}
            borderRadius={16}
            height={256}
            fit="cover"
            overlay={overlay}
          />
          <span className="playlist-grid__caption">
            <BidiText className="playlist-grid__name">{playlist.name}</BidiText>
            <span className="playlist-grid__books-count">
              {playlist.booksCount} {trCount('items', playlist.booksCount)}
            </span>
          </span>
        </SpokenName>
      </button>
      <button
        type="button"
        aria-label={tr('playlist_options')}
        title={tr('playlist_options')}
        onClick={() => void showPlaylistOptions(playlist)}
        className="playlist-grid__options"
      >
        <span className="playlist-grid__options-disc">
          <Icon path={mdiDotsVertical} size={20} color={colorVar.onPrimary} />
        </span>
      </button>
    </div>
  );
}

/** Two columns of playlist cards; nothing when the list is empty. */
export const PlaylistGrid = observer(function PlaylistGrid({
  playlists,
}: {
  playlists: readonly PlaylistModel[];
}) {
  // Avoids announcing an empty list to screen readers.
  if (playlists.length === 0) return null;
  // Keyed by id, so when a playlist is deleted the remaining cards keep their own elements and
  // press state. Ids must be unique within the list.
  return (
    <div role="list" className="playlist-grid__grid">
      {playlists.map((p) => (
        <div role="listitem" key={p.id}>
          <PlayListCard playlist={p} />
        </div>
      ))}
    </div>
  );
});

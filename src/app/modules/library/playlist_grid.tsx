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

/** Loads a playlist's books behind the loading overlay and shows them. */
export async function openPlaylist(id: number): Promise<void> {
  const library = registry.find(LibraryController);
  showLoading();
  const playlist = await library.fetchPlaylistDetail(id);
  hideLoading();
  if (playlist) void Nav.push(() => <PlaylistDetailView playlist={playlist} />);
}

const overlay = (
  <div
    style={{
      position: 'absolute',
      inset: 0,
      background: 'linear-gradient(to top, rgb(33 33 33 / 0.7), transparent)',
      pointerEvents: 'none',
    }}
  />
);

/** One playlist: its picture, name and count; tap opens it, the dots or a long press offer edit and delete. */
export function PlayListCard({ playlist }: { playlist: PlaylistModel }) {
  const press = useLongPress(
    () => void openPlaylist(playlist.id),
    () => void showPlaylistOptions(playlist),
  );
  return (
    <div className="playlist-card" style={{ position: 'relative', aspectRatio: '0.75', minWidth: 0 }}>
      <button
        type="button"
        {...press}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          borderRadius: 16,
          overflow: 'hidden',
          background: '#212121',
          cursor: 'pointer',
          textAlign: 'start',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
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
          <span
            style={{ position: 'absolute', insetInline: 12, bottom: 12, display: 'block', color: '#fff' }}
          >
            <BidiText
              style={{
                display: 'block',
                fontWeight: 700,
                fontSize: 16,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {playlist.name}
            </BidiText>
            <span style={{ display: 'block', fontSize: 13, opacity: 0.9 }}>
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
        style={{
          position: 'absolute',
          top: 0,
          insetInlineEnd: 0,
          width: 48,
          height: 48,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            background: 'rgb(0 0 0 / 0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon path={mdiDotsVertical} size={20} color="#fff" />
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
  if (playlists.length === 0) return null;
  return (
    <div role="list" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16 }}>
      {playlists.map((p) => (
        <div role="listitem" key={p.id}>
          <PlayListCard playlist={p} />
        </div>
      ))}
    </div>
  );
});

/*
 * Offers edit and delete for one playlist in a bottom sheet and carries the choice on to the next
 * dialog. Edit opens the playlist form, while delete asks for confirmation before
 * `LibraryController` is called. The same playlist object is passed along the whole way, so the
 * dialogs work with the values the card had when the sheet was opened.
 */
import { mdiDeleteOutline, mdiPencil } from '@mdi/js';
import type { PlaylistModel } from '../../models/playlist_model';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { Icon } from '../../widgets/kit/icon';
import { SheetFrame } from '../../widgets/kit/overlay_frames';
import { ListRow } from '../../widgets/kit/surfaces';
import { registry } from '../../core/registry';
import { LibraryController } from './library_controller';
import { showPlaylistDialog } from './playlist_dialog';
import { colorVar } from '../../theme/app_theme';
import './library.css';

function PlaylistOptionsSheet({ playlist }: { playlist: PlaylistModel }) {
  const route = useRoute();
  // Closes the sheet before opening the next dialog, so the two are not stacked. The sheet is
  // closed by its own route, not by popping whatever is on top.
  const closeThen = (next: () => void) => {
    if (route) Nav.close(route);
    next();
  };
  return (
    <SheetFrame>
      <div className="playlist-options__list">
        <ListRow
          leading={<Icon path={mdiPencil} color={colorVar.primary} />}
          title={tr('edit')}
          onClick={() => closeThen(() => void showPlaylistDialog(playlist))}
        />
        <ListRow
          leading={<Icon path={mdiDeleteOutline} color={colorVar.error} />}
          title={<span className="playlist-options__delete">{tr('delete')}</span>}
          onClick={() => closeThen(() => void showDeletePlaylistDialog(playlist))}
        />
      </div>
    </SheetFrame>
  );
}

/** The edit / delete sheet of a playlist card. */
export function showPlaylistOptions(playlist: PlaylistModel): Promise<unknown> {
  return Nav.bottomSheet(() => <PlaylistOptionsSheet playlist={playlist} />, {
    label: `${tr('playlist_options')}: ${playlist.name}`,
  });
}

export function showDeletePlaylistDialog(playlist: PlaylistModel): Promise<unknown> {
  return showConfirmDialog({
    title: tr('delete_playlist'),
    confirmLabel: tr('delete'),
    // The controller is looked up only on confirmation. The promise is dropped because
    // `deletePlaylist` shows its own success or failure message and updates the list itself.
    onConfirm: () => void registry.find(LibraryController).deletePlaylist(playlist.id),
    children: <p className="playlist-options__confirmation">{tr('delete_playlist_confirmation')}</p>,
  });
}

import { mdiBookshelf, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr } from '../../translations/i18n';
import { AppBar } from '../../widgets/kit/app_bar';
import { Fab } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SectionTitle } from '../../widgets/section_title';
import { LibraryController } from './library_controller';
import { showPlaylistDialog } from './playlist_dialog';
import { PlaylistGrid } from './playlist_grid';
import { colorVar } from '../../theme/app_theme';
import './library.css';

function EmptyLibrary() {
  return (
    <div className="centered library__empty">
      <Icon path={mdiBookshelf} size={96} color={colorVar.primary25} />
      <p className="library__empty-title">{tr('no_playlists_yet')}</p>
      <p className="library__empty-hint">{tr('create_first_playlist')}</p>
    </div>
  );
}

interface LibraryViewProps {
  /** Pushed on its own (from the profile) rather than shown as a tab: it then has a back arrow. */
  standalone?: boolean;
}

/** The user's playlists: tab 1 of the shell, also reachable from the profile. */
export const LibraryView = observer(function LibraryView({ standalone = false }: LibraryViewProps) {
  const library = registry.find(LibraryController);
  const playlists = library.playlists;
  // As a tab its body is the shell's main landmark; pushed, the whole screen already is one.
  const Body = standalone ? 'div' : 'main';
  return (
    <div className="library__page">
      {standalone ? <AppBar title={tr('library')} background={colorVar.scaffold} /> : <CustomAppBar />}
      <Body className="tab-main">
        <PullToRefresh onRefresh={() => library.fetchPlaylists()} label={tr('loading')}>
          {playlists.length === 0 ? (
            <EmptyLibrary />
          ) : (
            // Bottom room keeps the last row clear of the add button.
            <div className="library__list">
              <SectionTitle title={tr('my_playlists')} />
              <PlaylistGrid playlists={playlists} />
            </div>
          )}
        </PullToRefresh>
        <Fab
          label={tr('create_playlist')}
          icon={mdiPlus}
          onClick={() => void showPlaylistDialog()}
          style={{ borderRadius: '50%' }}
        />
      </Body>
    </div>
  );
});

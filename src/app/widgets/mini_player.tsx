/*
 * Shows the current audiobook with its progress and transport buttons, keeping no state of its
 * own. Everything drawn is read from `AudioService`, and as a MobX observer the bar renders again
 * when an observable it has read changes. The transport buttons call back into that service, while
 * a click that reaches the bar itself opens the full player.
 */
import { mdiPauseCircle, mdiPlayCircle, mdiRewind15, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { registry } from '../core/registry';
import { CachedNetworkImageWidget } from './cached_network_image';
import { Screens } from '../routes/screens';
import { progressFraction } from '../utils/player_format';
import './mini_player.css';
import { AudioService } from '../services/audio_service';
import { SKIP_BACK_SECONDS } from '../services/audio_rules';
import { tr } from '../translations/i18n';
import { IconButton } from './kit/buttons';
import { CoverRow } from './cover_row';
import { SpokenName } from './kit/spoken_name';

/**
 * Nothing here waits for the player to open, so `void` marks the result as deliberately dropped.
 */
function openAudioPlayer(): void {
  void Screens.openAudioPlayer();
}

/** The bar under the tabs while an audiobook is loaded; a tap outside its buttons opens the player. */
export const MiniPlayer = observer(function MiniPlayer() {
  const service = registry.maybeFind(AudioService);
  // A service that is not registered is treated like a hidden player: nothing is drawn.
  if (!service?.isPlayerVisible) return null;
  // Feeds both the announced value, which is rounded, and the bar's width, which is not: 0.256 is
  // announced as 26 and drawn 25.6% wide.
  const fraction = progressFraction(service.position, service.duration);
  const playing = service.isPlaying;
  // The buttons act on their own; only the rest of the bar opens the player.
  const only = (run: () => void) => (e: MouseEvent) => {
    // Without this the click would bubble up to the `aside`: pausing would also open the player,
    // and the open button would call `openAudioPlayer` twice.
    e.stopPropagation();
    run();
  };
  // The `aside` reacts to clicks but cannot take keyboard focus, so the real button inside it is
  // what gives keyboard and screen reader users a way to open the player.
  return (
    <aside
      className="mini-player"
      data-testid="mini-player"
      aria-label={tr('now_playing')}
      onClick={openAudioPlayer}
    >
      <div
        className="mini-player__progress"
        dir="ltr"
        role="progressbar"
        aria-label={service.audioTitle}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <div className="mini-player__progress-bar" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="mini-player__row">
        <button type="button" className="mini-player__open" onClick={only(openAudioPlayer)}>
          <SpokenName name={`${tr('open_player')}: ${service.audioTitle}, ${service.author}`}>
            <CoverRow
              block="mini-player"
              cover={
                <CachedNetworkImageWidget
                  imageUrl={service.coverImage}
                  alt={service.bookTitle}
                  width={50}
                  height={50}
                  borderRadius={6}
                  fit="cover"
                />
              }
              title={service.audioTitle}
              author={service.author}
            />
          </SpokenName>
        </button>
        {/* The transport keeps the media direction in every language. */}
        <span className="mini-player__transport" dir="ltr">
          <IconButton
            label={tr('previous')}
            icon={mdiSkipPrevious}
            onClick={only(() => service.previous())}
          />
          <IconButton
            label={tr('skip_back_15')}
            icon={mdiRewind15}
            disabled={!service.canSkip}
            onClick={only(() => service.seekBy(-SKIP_BACK_SECONDS))}
          />
          <IconButton
            label={playing ? tr('pause') : tr('play')}
            icon={playing ? mdiPauseCircle : mdiPlayCircle}
            size={40}
            color="var(--color-primary)"
            onClick={only(() => service.playPause())}
          />
          <IconButton label={tr('next')} icon={mdiSkipNext} onClick={only(() => service.next())} />
        </span>
      </div>
    </aside>
  );
});

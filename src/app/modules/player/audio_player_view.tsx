/*
 * Draws the full audio player as a set of small MobX observers around one shared AudioService. The
 * parts keep no playback state of their own: they read the service while rendering, and their
 * buttons call it back, so a change made elsewhere shows here too. Splitting the page this way
 * lets a change redraw the parts that read it. The service must be in the registry before any of
 * them renders. Speed and sleep timer are chosen in separate sheets that the option buttons open.
 */
import {
  mdiClose,
  mdiFastForward30,
  mdiPause,
  mdiPauseCircle,
  mdiPlay,
  mdiPlayCircle,
  mdiPlayCircleOutline,
  mdiPowerSleep,
  mdiRewind15,
  mdiSkipNext,
  mdiSkipPrevious,
  mdiSpeedometer,
  mdiVolumeHigh,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { AudioService } from '../../services/audio_service';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS } from '../../services/audio_rules';
import { tr } from '../../translations/i18n';
import { AppBar } from '../../widgets/kit/app_bar';
import { IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { formatDuration, seekBarModel, speedLabel } from '../../utils/player_format';
import { showSleepTimerSheet, showSpeedSheet } from './player_sheets';
import './player.css';
import { BidiText } from '../../widgets/kit/bidi_text';
import { colorVar } from '../../theme/app_theme';

/**
 * The service is looked up at render time, not when the module loads, so importing this module
 * does not require it to be registered yet.
 */
function audio(): AudioService {
  return registry.find(AudioService);
}

/** The chapter's own title, or "Chapter n" when the service gave none. */
export function chapterTitle(chapter: Record<string, unknown>, index: number): string {
  const title = chapter.title;
  // A missing, null or non-string title gets the fallback. Indexes start at 0, so index 2 reads
  // "Chapter 3".
  return typeof title === 'string' ? title : `Chapter ${index + 1}`;
}

/**
 * isPlaying changes just the data-turning attribute. Rendering the cover conditionally or giving
 * it a changing key would mount a new element and lose the angle.
 */
const Cover = observer(function Cover() {
  const service = audio();
  // WARNING: the animation stays mounted and is only paused, so the cover keeps its angle.
  return (
    <div
      className="player__cover"
      data-testid="player-cover"
      data-turning={service.isPlaying ? 'true' : 'false'}
    >
      <CachedNetworkImageWidget
        imageUrl={service.coverImage}
        alt={service.bookTitle}
        width={320}
        height={320}
        fit="cover"
      />
    </div>
  );
});

/**
 * The position changes all through playback. Reading it in this observer confines those redraws to
 * the seek bar instead of the whole page.
 */
const SeekBar = observer(function SeekBar() {
  const service = audio();
  // The model turns raw seconds into whole slider steps: position 65.8 of 187.4 gives value 65 and
  // max 187. While the length is unknown it gives 0 of 1 and leaves the slider disabled.
  const bar = seekBarModel(service.position, service.duration);
  // Transport controls keep the media direction in every language: time runs left to right.
  return (
    <div className="player__seek" dir="ltr">
      <input
        type="range"
        className="player__slider"
        aria-label={tr('seek')}
        aria-valuetext={`${formatDuration(bar.value)} / ${formatDuration(service.duration)}`}
        min={0}
        max={bar.max}
        step={1}
        value={bar.value}
        disabled={!bar.enabled}
        onChange={(e) => service.seekTo(Math.trunc(Number(e.currentTarget.value)))}
      />
      <div className="player__times">
        <span data-testid="player-position">{formatDuration(service.position)}</span>
        <span data-testid="player-duration">{formatDuration(service.duration)}</span>
      </div>
    </div>
  );
});

/**
 * seekBy takes a signed offset, so the skip back passes its constant negated. Both skips stay
 * disabled until the service reports canSkip, while previous, play and next are available
 * throughout. The middle button takes its icon and its spoken label from the same flag, so the two
 * agree.
 */
const Transport = observer(function Transport() {
  const service = audio();
  const playing = service.isPlaying;
  return (
    <div className="player__transport" dir="ltr" data-testid="player-transport">
      <IconButton
        label={tr('previous')}
        icon={mdiSkipPrevious}
        size={36}
        onClick={() => service.previous()}
      />
      <IconButton
        label={tr('skip_back_15')}
        icon={mdiRewind15}
        size={32}
        disabled={!service.canSkip}
        onClick={() => service.seekBy(-SKIP_BACK_SECONDS)}
      />
      <button
        type="button"
        className="player__play"
        aria-label={playing ? tr('pause') : tr('play')}
        onClick={() => service.playPause()}
      >
        <Icon path={playing ? mdiPause : mdiPlay} size={40} />
      </button>
      <IconButton
        label={tr('skip_forward_30')}
        icon={mdiFastForward30}
        size={32}
        disabled={!service.canSkip}
        onClick={() => service.seekBy(SKIP_FORWARD_SECONDS)}
      />
      <IconButton label={tr('next')} icon={mdiSkipNext} size={36} onClick={() => service.next()} />
    </div>
  );
});

const Options = observer(function Options() {
  const service = audio();
  const speed = speedLabel(service.playbackSpeed);
  // A running countdown wins. Without one, chapter mode is named in words, which happens while the
  // chapter's length is still unknown. With neither, the plain word for sleep is shown.
  const sleep =
    service.sleepTimerLabel || (service.sleepMode === 'chapter' ? tr('end_of_chapter') : tr('sleep'));
  return (
    <div className="player__options">
      <button
        type="button"
        className="player__option"
        aria-label={`${tr('playback_speed')}: ${speed}`}
        onClick={() => showSpeedSheet()}
      >
        <Icon path={mdiSpeedometer} />
        <span>{speed}</span>
      </button>
      <button
        type="button"
        className="player__option"
        aria-label={`${tr('sleep_timer')}: ${sleep}`}
        onClick={() => showSleepTimerSheet()}
      >
        <Icon path={mdiPowerSleep} />
        <BidiText data-testid="sleep-label">{sleep}</BidiText>
      </button>
    </div>
  );
});

/**
 * The row gets an index and reads the chapter from the service itself, so a change of chapter or
 * of playing state redraws rows without the list having to pass anything down.
 */
const ChapterItem = observer(function ChapterItem({ index }: { index: number }) {
  const service = audio();
  const chapter = service.chapters[index];
  // The list can shrink before this row is removed, and then there is nothing left at the index to
  // draw.
  if (!chapter) return null;
  const current = index === service.chapterIndex;
  const playing = current && service.isPlaying;
  // The current row shows a pause sign while playing and a filled play sign while paused; the
  // other rows show the outlined one.
  const trailing = current ? (playing ? mdiPauseCircle : mdiPlayCircle) : mdiPlayCircleOutline;
  return (
    <li>
      <button
        type="button"
        className="chapter-row"
        aria-current={current ? 'true' : undefined}
        onClick={() => void service.playChapter(index)}
      >
        <span className="chapter-row__badge" aria-hidden="true">
          {playing ? <Icon path={mdiVolumeHigh} size={22} /> : index + 1}
        </span>
        <BidiText className="chapter-row__title">{chapterTitle(chapter, index)}</BidiText>
        <Icon path={trailing} size={28} color={current ? 'var(--color-primary)' : colorVar.hint} />
      </button>
    </li>
  );
});

/**
 * Rows are keyed by position because a chapter is identified by its index throughout: the
 * service's chapterIndex and playChapter use the same number.
 */
const Chapters = observer(function Chapters() {
  const service = audio();
  return (
    <section className="player__chapters">
      <h3 className="player__chapters-heading">{tr('chapters')}</h3>
      <ol className="player__chapter-list">
        {service.chapters.map((_, i) => (
          <ChapterItem key={i} index={i} />
        ))}
      </ol>
    </section>
  );
});

/** The full player over the current screen; back keeps playing, the close button stops it. */
export const AudioPlayerView = observer(function AudioPlayerView() {
  const service = audio();
  const route = useRoute();
  // Closing ends playback first and then removes the page. Back skips the first step, which is why
  // the audio goes on after it.
  const close = () => {
    service.hidePlayer();
    // Closing this page's own route stays correct even if something else lies on top of it.
    // Without a route, popping the top entry is the fallback.
    if (route) Nav.close(route);
    else Nav.pop();
  };
  return (
    <>
      <AppBar
        title={
          <BidiText className="player__title" style={{ display: 'block' }}>
            {service.bookTitle}
          </BidiText>
        }
        actions={<IconButton label={tr('close')} icon={mdiClose} onClick={close} />}
      />
      <div className="scroll">
        <div className="player__body">
          <Cover />
          <BidiText as="h2" className="player__audio-title">
            {service.audioTitle}
          </BidiText>
          <BidiText as="p" className="player__author">
            {service.author}
          </BidiText>
          <SeekBar />
          <Transport />
          <Options />
          <Chapters />
        </div>
      </div>
    </>
  );
});

/**
 * Every call pushes a new page on the stack. The page takes no arguments because it shows whatever
 * the shared service is playing.
 */
export function openAudioPlayer(): void {
  void Nav.push(() => <AudioPlayerView />);
}

import { comparer, reaction } from 'mobx';
import type { Seconds } from '../platform/audio_player';
import type { MediaSessionBridge } from '../platform/media_session';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS, wholeSeconds } from './audio_rules';

/** What the system's media controls show and drive: the player's book and its operations. */
export interface MediaSessionSource {
  readonly hasBook: boolean;
  readonly audioTitle: string;
  readonly author: string;
  readonly bookTitle: string;
  readonly coverImage: string;
  readonly isPlaying: boolean;
  readonly duration: Seconds;
  readonly playbackSpeed: number;
  playPause(): void;
  previous(): void;
  next(): void;
  seekTo(position: Seconds): void;
  seekBy(seconds: number): void;
}

/**
 * Keeps the lock screen and headset buttons in step with the player, and lets them run the same
 * operations as the screens. Answers the disposers of what it set up.
 */
export function linkMediaSession(
  session: MediaSessionBridge,
  source: MediaSessionSource,
  publishPosition: () => void,
): (() => void)[] {
  const whenLoaded =
    (run: (details: { seekTime?: Seconds; seekOffset?: Seconds }) => void) =>
    (details: { seekTime?: Seconds; seekOffset?: Seconds }) => {
      if (source.hasBook) run(details);
    };
  return [
    reaction(
      () =>
        source.hasBook
          ? {
              title: source.audioTitle,
              artist: source.author,
              album: source.bookTitle,
              artwork: source.coverImage,
            }
          : undefined,
      (item) => session.setNowPlaying(item),
      { equals: comparer.structural, fireImmediately: true },
    ),
    reaction(
      () => (source.hasBook ? source.isPlaying : undefined),
      (playing) => session.setPlaying(playing),
      { fireImmediately: true },
    ),
    // The system moves its own progress on from the last report; it needs one at each change of pace.
    reaction(
      () => [source.hasBook, wholeSeconds(source.duration), source.playbackSpeed, source.isPlaying],
      () => publishPosition(),
      { equals: comparer.structural },
    ),
    session.setActions({
      play: whenLoaded(() => {
        if (!source.isPlaying) source.playPause();
      }),
      pause: whenLoaded(() => {
        if (source.isPlaying) source.playPause();
      }),
      previoustrack: whenLoaded(() => source.previous()),
      nexttrack: whenLoaded(() => source.next()),
      seekto: whenLoaded((d) => {
        if (d.seekTime !== undefined) source.seekTo(d.seekTime);
      }),
      seekbackward: whenLoaded((d) => source.seekBy(-(d.seekOffset ?? SKIP_BACK_SECONDS))),
      seekforward: whenLoaded((d) => source.seekBy(d.seekOffset ?? SKIP_FORWARD_SECONDS)),
    }),
  ];
}

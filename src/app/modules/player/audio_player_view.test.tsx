/*
 * Drives the full player and the mini player against a real AudioService whose audio player, media
 * session and API are fakes. The shared setup loads a three-chapter book that starts playing, and
 * the setup of a describe block then pushes the widget under test. Tests click buttons or emit
 * length and position from the fake player, then check both what is drawn and which call last
 * reached the player. Since the service is shared through the registry, the teardown unmounts the
 * screen before resetting it.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { registry } from '../../core/registry';
import type { ApiProvider } from '../../data/providers/api_provider';
import { Nav } from '../../routes/navigator';
import { AudioService } from '../../services/audio_service';
import { MiniPlayer } from '../../widgets/mini_player';
import { AudioPlayerView } from './audio_player_view';
import { FakeAudioPlayer, FakeMediaSession } from '../../../test/platform_fakes';

/**
 * The third chapter has no title on purpose, to exercise the fallback name "Chapter 3".
 */
const chapters = [
  { title: 'The Shop on Mill Street', stream_url: 'https://cdn.test/1.opus' },
  { title: 'The First Lesson', stream_url: 'https://cdn.test/2.opus' },
  { stream_url: 'https://cdn.test/3.opus' },
];

let screen: ScreenHarness;
let player: FakeAudioPlayer;
let service: AudioService;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  player = new FakeAudioPlayer();
  // This stands in for just the two API calls playback needs. The null last_position means there
  // is no saved place to resume from.
  const api = {
    getAudiobook: async () => ({
      status: 200,
      headers: {},
      data: { payload: { chapters, last_position: null } },
    }),
    updateAudioProgress: async () => ({ status: 200, headers: {}, data: {} }),
  };
  // The widgets find the service through the registry, so it must be registered before they are
  // pushed.
  service = registry.put(
    new AudioService({
      player,
      api: api as unknown as ApiProvider,
      mediaSession: new FakeMediaSession(),
      notify: () => {},
    }),
    { permanent: true },
  );
  screen = await new ScreenHarness().mount();
  // Loading also starts playback, so a test begins with chapter index 0 playing and its length
  // still unknown. Running it inside act lets the resulting state changes settle first.
  await act(() => service.loadAndPlayAudiobook(3, 'The Clockmaker', 'The Clockmaker', 'Henrietta Vale', ''));
});

afterEach(async () => {
  await screen.unmount();
  registry.reset();
});

/**
 * The async act flushes the React updates caused by a player event, so the next expectation sees
 * the new markup.
 */
const emit = (run: () => void) => act(async () => run());
/**
 * These helpers query the top screen on every call, because a render may have replaced elements or
 * changed their state since the last look.
 */
const slider = () => screen.top.querySelector<HTMLInputElement>('input[type="range"]')!;
const rows = () => [...screen.top.querySelectorAll<HTMLButtonElement>('.chapter-row')];

describe('AudioPlayerView', () => {
  // An inner beforeEach runs after the outer one, so the book is already loaded and playing when
  // the page mounts. Returning the promise makes the test wait for the push.
  beforeEach(() => screen.push(() => <AudioPlayerView />));

  it('lists the chapters, naming an untitled one by its number, and marks the current one', async () => {
    expect(screen.top.querySelector('h1')?.textContent).toBe('The Clockmaker');
    expect(rows().map((r) => r.querySelector('.chapter-row__title')?.textContent)).toEqual([
      'The Shop on Mill Street',
      'The First Lesson',
      'Chapter 3',
    ]);
    // React leaves the attribute out when its value is undefined, so rows that are not current
    // read as null.
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual(['true', null, null]);
    // Playing: a loudspeaker instead of the number.
    expect(rows()[0].querySelector('.chapter-row__badge')?.textContent).toBe('');
    // Pausing keeps the row current but takes away the loudspeaker, so its badge goes back to the
    // one-based number 1.
    await screen.click(screen.button('Pause'));
    expect(rows()[0].querySelector('.chapter-row__badge')?.textContent).toBe('1');
    await screen.click(rows()[1]);
    expect(service.chapterIndex).toBe(1);
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);
  });

  it('keeps the seek bar off until the length is known, then seeks in whole seconds', async () => {
    expect(slider().disabled).toBe(true);
    // With no length the range still needs a valid scale, so it runs from 0 to 1 with the thumb at
    // 0 while disabled.
    expect([slider().max, slider().value]).toEqual(['1', '0']);
    expect(screen.top.querySelector('[data-testid="player-duration"]')?.textContent).toBe('00:00:00');
    // Fractions are cut, not rounded: 187.4 becomes 187, shown as 00:03:07, and 65.8 becomes 65,
    // shown as 00:01:05.
    await emit(() => player.duration.emit(187.4));
    await emit(() => player.position.emit(65.8));
    expect(slider().disabled).toBe(false);
    expect([slider().max, slider().value]).toEqual(['187', '65']);
    expect(screen.top.querySelector('[data-testid="player-position"]')?.textContent).toBe('00:01:05');
    expect(screen.top.querySelector('[data-testid="player-duration"]')?.textContent).toBe('00:03:07');
    await act(async () => {
      const input = slider();
      // React remembers the last value set through its own instance setter and ignores an input
      // event that brings no change. Calling the prototype's setter bypasses that record, so the
      // dispatched event reaches onChange.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '120');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(player.calls.at(-1)).toBe('seek 120');
  });

  it('turns the cover only while playing, keeping its angle when paused', async () => {
    const cover = () => screen.top.querySelector<HTMLElement>('[data-testid="player-cover"]')!;
    // The first element is kept for the identity check at the end: a remounted cover would be a
    // different node and would start its turn again from zero.
    const element = cover();
    expect(element.dataset.turning).toBe('true');
    await screen.click(screen.button('Pause'));
    expect(cover().dataset.turning).toBe('false');
    await screen.click(screen.button('Play'));
    expect(cover().dataset.turning).toBe('true');
    expect(cover()).toBe(element);
  });

  it('sets the speed from its sheet, marking the current choice', async () => {
    await screen.click(screen.button('Playback Speed: 1.0x'));
    expect(screen.text()).toContain('Playback Speed');
    // The sheet has other buttons too, such as Faster and Slower, so the presets are picked out by
    // their class.
    const choices = screen.buttons().filter((b) => b.classList.contains('player-sheet__choice'));
    expect(choices.map((b) => b.textContent)).toEqual([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2.0x',
    ]);
    expect(
      choices.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent),
    ).toEqual(['1.0x']);
    await screen.click(screen.button('1.25x'));
    // Choosing a preset closes the sheet, which leaves the player page as the top route again.
    expect(Nav.top?.kind).toBe('page');
    expect(player.rate).toBe(1.25);
    expect(screen.hasButton('Playback Speed: 1.25x')).toBe(true);
  });

  it('sets any speed from 0.5x to 3.0x in 0.05 steps with the fine control, the sheet staying open', async () => {
    await screen.click(screen.button('Playback Speed: 1.0x'));
    const fine = () => screen.top.querySelector<HTMLInputElement>('input[aria-label="Speed"]')!;
    const value = () => screen.top.querySelector('[data-testid="fine-speed-value"]')?.textContent;
    // DOM properties of an input are strings, hence '3' and '1' here although the labels read 3.0x
    // and 1.0x.
    expect([fine().min, fine().max, fine().step, fine().value]).toEqual(['0.5', '3', '0.05', '1']);
    await screen.click(screen.button('Faster'));
    await screen.click(screen.button('Faster'));
    // Two steps of 0.05 from 1.0 give 1.1. Both the label and the rate handed to the player are
    // checked, so the sheet cannot drift from the audio.
    expect([value(), player.rate]).toEqual(['1.1x', 1.1]);
    await act(async () => {
      const input = fine();
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '2.95');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // 2.95 plus one step reaches the upper limit of 3, where Faster turns itself off. One step
    // back gives 2.95 again, now with two decimals in the label.
    await screen.click(screen.button('Faster'));
    expect([value(), player.rate, screen.button('Faster').disabled]).toEqual(['3.0x', 3, true]);
    await screen.click(screen.button('Slower'));
    expect(value()).toBe('2.95x');
    // Unlike a preset, the fine control leaves the sheet on top, so the top route is still not a
    // page.
    expect(Nav.top?.kind).not.toBe('page');
  });

  it('keeps the skips off until the length is known, then skips within the chapter', async () => {
    expect([screen.button('Back 15 seconds').disabled, screen.button('Forward 30 seconds').disabled]).toEqual(
      [true, true],
    );
    await emit(() => player.duration.emit(100));
    await emit(() => player.position.emit(80));
    // 80 + 30 would be 110, past the end of the 100-second chapter, so the seek stops at 100. The
    // skip back then counts from there: 100 - 15 = 85.
    await screen.click(screen.button('Forward 30 seconds'));
    expect(player.calls.at(-1)).toBe('seek 100');
    await screen.click(screen.button('Back 15 seconds'));
    expect(player.calls.at(-1)).toBe('seek 85');
    const transport = screen.top.querySelector('[data-testid="player-transport"]')!;
    expect([...transport.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Previous',
      'Back 15 seconds',
      'Pause',
      'Forward 30 seconds',
      'Next',
    ]);
    // The direction is fixed on the element itself, so a right-to-left language does not mirror
    // the order checked above.
    expect(transport.getAttribute('dir')).toBe('ltr');
  });

  it('arms and clears the sleep timer from its sheet', async () => {
    await screen.click(screen.button('Sleep Timer: Sleep'));
    expect(screen.buttons().map((b) => b.textContent)).toEqual([
      '5 min',
      '10 min',
      '15 min',
      '30 min',
      '45 min',
      '60 min',
      'End of chapter',
      'Off',
    ]);
    // With no timer armed, Off changes nothing but closes the sheet, and the label still reads
    // Sleep.
    await screen.click(screen.button('Off'));
    expect(screen.hasButton('Sleep Timer: Sleep')).toBe(true);
    await screen.click(screen.button('Sleep Timer: Sleep'));
    await screen.click(screen.button('15 min'));
    // The label shows the full 15 minutes as soon as the choice is made, before any time has run
    // off.
    expect(screen.hasButton('Sleep Timer: 15:00')).toBe(true);
    await screen.click(screen.button('Sleep Timer: 15:00'));
    await screen.click(screen.button('End of chapter'));
    // The chapter's length is not known yet: the choice is named until it is.
    expect(screen.hasButton('Sleep Timer: End of chapter')).toBe(true);
    await emit(() => player.duration.emit(100));
    await emit(() => player.position.emit(25));
    // 100 - 25 leaves 75 seconds of the chapter, which the label shows as 1:15.
    await screen.until(() => screen.hasButton('Sleep Timer: 1:15'));
  });

  it('goes back without stopping, and closes by stopping', async () => {
    await screen.click(screen.button('Back'));
    // One entry is left on the stack, the screen the harness mounted. The page is gone while the
    // service goes on playing.
    expect(Nav.stack).toHaveLength(1);
    expect([service.isPlayerVisible, service.isPlaying]).toEqual([true, true]);
    // Back removed the first page, so a second one is needed to try the close button on the same
    // session.
    await screen.push(() => <AudioPlayerView />);
    await screen.click(screen.button('Close'));
    expect(Nav.stack).toHaveLength(1);
    expect(service.isPlayerVisible).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');
  });
});

describe('MiniPlayer', () => {
  beforeEach(() => screen.push(() => <MiniPlayer />));
  // Returns null while the player is hidden, which the last test relies on. The others assert that
  // the bar is there.
  const bar = () => screen.top.querySelector<HTMLElement>('[data-testid="mini-player"]');

  it('shows the chapter, its progress and the three buttons', async () => {
    expect(screen.text()).toContain('The Shop on Mill Street');
    expect(screen.text()).toContain('Henrietta Vale');
    const progress = () => bar()!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow');
    expect(progress()).toBe('0');
    await emit(() => player.duration.emit(40));
    await emit(() => player.position.emit(10.9));
    // The position is cut to whole seconds before the share is taken: 10 of 40 is 25 percent,
    // whereas 10.9 of 40 would give 27.
    expect(progress()).toBe('25');
    await screen.click(screen.button('Next'));
    expect(service.chapterIndex).toBe(1);
    await screen.click(screen.button('Pause'));
    expect(service.isPlaying).toBe(false);
    await screen.click(screen.button('Previous'));
    expect(service.chapterIndex).toBe(0);
    // The chapter has changed since the last events, so length and position are emitted again.
    // From 30, the skip back lands on 15.
    await emit(() => player.duration.emit(40));
    await emit(() => player.position.emit(30));
    await screen.click(screen.button('Back 15 seconds'));
    expect(player.calls.at(-1)).toBe('seek 15');
    // The stack still holds the base screen and the pushed bar. Had a button click also counted as
    // a tap on the bar, the full player would be a third entry.
    expect(Nav.stack).toHaveLength(2);
  });

  it('opens the player when the bar itself is tapped', async () => {
    await screen.click(bar()!);
    expect(screen.top.querySelector('.player__body')).not.toBeNull();
  });

  it('takes no space while the player is hidden', async () => {
    // The whole bar leaves the markup when hidden; an invisible element would still take up room
    // in the layout.
    await act(async () => service.hidePlayer());
    expect(bar()).toBeNull();
  });
});

/*
 * Runs the audiobook service against a scripted API, a fake player and a fake media session, with
 * the clock under test control. A typical test loads a book, feeds position, duration or
 * completion events through the fakes, moves the clock, then checks the service's state, the
 * player's recorded calls, the saved progress and the notifications. Those recorders are rebuilt
 * before each test. Waiting is exact to the millisecond because the timers are faked, so pending
 * promises need a zero-length advance to finish. The last group checks the reply parser directly,
 * without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiProvider } from '../data/providers/api_provider';
import { useMemoryPlatform } from '../../test/platform_doubles';
import { AudioService } from './audio_service';
import { readAudiobookReply } from './audio_reply';
import { countdownLabel, LAST_SPEED_KEY, speedKey } from './audio_rules';
import { settingsStore } from './settings_store';
import { FakeAudioPlayer, FakeMediaSession } from '../../test/platform_fakes';

/**
 * One progress save as the service sent it. The chapter is 1-based while the service's index is
 * 0-based, and the percentage is the share of that chapter, not of the book: 10 s of 40 s in
 * chapter 2 is saved as 25.
 */
interface ProgressCall {
  bookId: number;
  chapter: number;
  position: number;
  percent: number;
}

/** The two audio operations of the service, answering as each test scripts them. */
class FakeAudioApi {
  /**
   * Raw bodies by book id. They are typed unknown so that a test can script malformed replies and
   * let the real parser reject them.
   */
  replies = new Map<number, unknown>();
  failing = new Set<number>();
  /**
   * Holds rejected saves too, so its length counts attempts rather than successes.
   */
  progress: ProgressCall[] = [];
  failProgress = false;
  /** When set, `getAudiobook` waits for `release()`. */
  hold = false;
  private held: (() => void)[] = [];

  /**
   * The failure check comes after the wait, so a held request can still be made to fail before it
   * is released.
   */
  async getAudiobook(bookId: number) {
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.failing.has(bookId)) throw new Error('network down');
    return { status: 200, headers: {}, data: this.replies.get(bookId) };
  }
  /**
   * Records before it throws. The failed-save test relies on this order to see that the first
   * attempt was made at all.
   */
  async updateAudioProgress(bookId: number, chapter: number, position: number, percent: number) {
    this.progress.push({ bookId, chapter, position, percent });
    if (this.failProgress) throw new Error('rejected');
    return { status: 200, headers: {}, data: {} };
  }
  /**
   * Taking the resolvers out before calling them means a second release finds nothing to call
   * twice. It does not clear the hold flag, so a test must do that itself or later requests will
   * wait again.
   */
  release() {
    this.held.splice(0).forEach((r) => r());
  }
}

/**
 * The number is 1-based like the service's own chapters, so the entry at index i is chapter(i + 1)
 * and its stream ends in that number.
 */
const chapter = (n: number) => ({
  title: `Track ${n}`,
  stream_url: `https://cdn.test/a/${n}.opus`,
  number: n,
});
/**
 * Without a second argument the last_position key is present but undefined, which the parser
 * treats like null: no stored place.
 */
const book = (chapters: unknown[], last_position?: unknown) => ({ payload: { chapters, last_position } });
const threeChapters = [chapter(1), chapter(2), chapter(3)];

describe('AudioService', () => {
  let player: FakeAudioPlayer;
  let api: FakeAudioApi;
  let session: FakeMediaSession;
  let messages: string[];
  let service: AudioService;

  /** Lets the awaited steps of a load or a chapter start run to their end. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Scripts the reply and loads in one step. An explicit undefined also picks the three-chapter
  // default, so a failing request has to be arranged through the failing set.
  async function load(id = 7, reply: unknown = book(threeChapters)) {
    api.replies.set(id, reply);
    await service.loadAndPlayAudiobook(
      id,
      `Book ${id}`,
      `Book ${id}`,
      'Nell Vale',
      `https://cdn.test/${id}.svg`,
    );
  }

  // The platform is awaited while the timers are still real, so its setup cannot get stuck on a
  // clock nobody moves. The service is built afterwards, and every timer it arms belongs to the
  // fake clock.
  beforeEach(async () => {
    await useMemoryPlatform();
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    player = new FakeAudioPlayer();
    api = new FakeAudioApi();
    session = new FakeMediaSession();
    messages = [];
    service = new AudioService({
      player,
      api: api as unknown as ApiProvider,
      // Title and text are joined into one string, so a single comparison checks both, along with
      // the number and order of the notifications.
      notify: (title, message) => messages.push(`${title} / ${message}`),
      mediaSession: session,
    });
    service.onInit();
  });
  afterEach(() => {
    // Closing comes first so that timers armed on the fake clock are cleared while that clock is
    // still installed.
    service.onClose();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('starts chapter 1 at zero without a stored position, whatever played before', async () => {
      // Leaves a non-zero chapter and position behind, which the second load must not inherit.
      await load(7, book(threeChapters, { chapter: 3, position: 40 }));
      await load(8, book([chapter(1), chapter(2)]));
      expect(service.bookId).toBe(8);
      expect(service.chapterIndex).toBe(0);
      expect(player.url).toBe('https://cdn.test/a/1.opus');
      // Ending on the rate call right after play proves that no seek followed the start. The speed
      // is set after play, not before.
      expect(player.calls.slice(-3)).toEqual(['stop', 'play https://cdn.test/a/1.opus', 'rate 1']);
      expect(service.audioTitle).toBe('Track 1');
      expect(service.isPlayerVisible).toBe(true);
      expect(service.isPlaying).toBe(true);
      expect(messages).toEqual([]);
    });

    // A null chapter stands for the first one, so its position still applies there. A null
    // position must cause no seek at all, which is why the last row expects undefined.
    it.each([
      ['chapter null, position 90', { chapter: null, position: 90 }, 0, 'seek 90'],
      ['chapter 3, position 12', { chapter: 3, position: 12 }, 2, 'seek 12'],
      ['chapter 2, no position', { chapter: 2, position: null }, 1, undefined],
    ])('resumes at the stored place: %s', async (_name, last, index, seek) => {
      await load(7, book(threeChapters, last));
      expect(service.chapterIndex).toBe(index);
      expect(player.url).toBe(`https://cdn.test/a/${index + 1}.opus`);
      expect(player.calls.find((c) => c.startsWith('seek'))).toBe(seek);
    });

    // The rows fail at different stages. The parser accepts an empty chapter list, so that case is
    // turned down by the service itself, while the malformed shapes already throw during parsing.
    it.each([
      ['the request fails', undefined],
      ['chapters is not a list', { payload: { chapters: 'none' } }],
      ['a chapter is not an object', book([chapter(1), 'two'])],
      ['the list is empty', book([])],
      ['last_position is text', book(threeChapters, 'chapter 2')],
      ['the stored chapter is not an integer', book(threeChapters, { chapter: '2', position: 5 })],
      ['there is no payload', { status: 'ok' }],
    ])('reports a failed load when %s and keeps the book that is playing', async (_name, reply) => {
      await load(7);
      const before = { bookId: service.bookId, title: service.bookTitle, chapters: service.chapters.length };
      // The load below then scripts a valid default reply, so only this entry makes the request
      // fail.
      if (reply === undefined) api.failing.add(9);
      await load(9, reply);
      expect(messages).toEqual(['Error / Failed to load audiobook']);
      expect(service.isPlayerVisible).toBe(true);
      expect({ bookId: service.bookId, title: service.bookTitle, chapters: service.chapters.length }).toEqual(
        before,
      );
      expect(player.url).toBe('https://cdn.test/a/1.opus');
    });

    it('leaves a hidden player hidden when the first load fails', async () => {
      await load(9, book([]));
      expect(messages).toEqual(['Error / Failed to load audiobook']);
      expect(service.isPlayerVisible).toBe(false);
    });

    // Both values are integers and pass the parser, so the range check falls to the service. With
    // three chapters the valid numbers are 1 to 3.
    it.each([
      ['past the end', 5],
      ['zero', 0],
    ])(
      'shows the player without playing when the stored chapter is %s, and play starts chapter 1',
      async (_n, c) => {
        // Starts another book first, so that the missing url below shows the old stream was
        // dropped rather than never begun.
        await load(7, book(threeChapters, { chapter: 2, position: 3 }));
        await load(8, book(threeChapters, { chapter: c, position: 30 }));
        expect(service.isPlayerVisible).toBe(true);
        expect(player.url).toBeUndefined();
        expect(service.isPlaying).toBe(false);
        expect(messages).toEqual([]);
        // Nothing is loaded in the player to resume, so play has to start a chapter from the list.
        service.playPause();
        await settle();
        expect(player.url).toBe('https://cdn.test/a/1.opus');
        expect(service.chapterIndex).toBe(0);
      },
    );
  });

  describe('chapters', () => {
    // Each row breaks the rule that a chapter needs both a text address and a text title. Loading
    // accepts such chapters, since only their being objects is checked there; the fault shows when
    // the chapter is played.
    it.each([
      ['no stream_url', { title: 'Two' }],
      ['a numeric stream_url', { title: 'Two', stream_url: 42 }],
      ['no title', { stream_url: 'https://cdn.test/a/2.opus' }],
    ])('refuses a chapter with %s but points at it', async (_n, bad) => {
      await load(7, book([chapter(1), bad, chapter(3)]));
      // Drops the play call made by the load, which would otherwise satisfy the filter below.
      player.calls.length = 0;
      await service.playChapter(1);
      expect(messages).toEqual(['Error / Failed to play chapter']);
      expect(service.chapterIndex).toBe(1);
      expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    });

    it('reports a stream that cannot start, and play tries it again', async () => {
      await load(7);
      player.failing.add('https://cdn.test/a/2.opus');
      await service.playChapter(1);
      expect(messages).toEqual(['Error / Failed to play chapter']);
      expect(service.isPlaying).toBe(false);
      player.failing.clear();
      // The index stayed on the failed chapter, so this starts its stream again instead of
      // resuming the previous one.
      service.playPause();
      await settle();
      expect(player.url).toBe('https://cdn.test/a/2.opus');
      expect(service.isPlaying).toBe(true);
    });

    // Both starts are parked before either can finish. The first is set up to fail, but by then
    // chapter index 2 has been asked for, so its error must not reach the listener.
    it('keeps quiet about a start that a newer one overtook', async () => {
      await load(7);
      player.holdPlay = true;
      player.failing.add('https://cdn.test/a/2.opus');
      const first = service.playChapter(1);
      const second = service.playChapter(2);
      player.holdPlay = false;
      player.releasePlay();
      await Promise.all([first, second]);
      expect(messages).toEqual([]);
      expect(service.chapterIndex).toBe(2);
    });

    // Index 3 is one past the end of a three-chapter list.
    it('ignores indexes outside the list', async () => {
      await load(7);
      player.calls.length = 0;
      await service.playChapter(3);
      await service.playChapter(-1);
      expect(player.calls).toEqual([]);
      expect(service.chapterIndex).toBe(0);
    });

    it('keeps the chosen speed for the following chapters', async () => {
      await load(7);
      service.setPlaybackSpeed(1.5);
      expect(player.rate).toBe(1.5);
      service.next();
      await settle();
      expect(service.chapterIndex).toBe(1);
      // The rate is sent again after each new start, so a chosen speed does not depend on the
      // player remembering it.
      expect(player.calls.slice(-2)).toEqual(['play https://cdn.test/a/2.opus', 'rate 1.5']);
    });

    it('asks the player for the length half a second after a start', async () => {
      await load(7);
      player.knownDuration = 24.55;
      expect(service.duration).toBe(0);
      // The query is due 500 ms after the start, so 499 ms must leave the length at zero and one
      // more millisecond fills it in. A duration event arriving later replaces the queried value.
      await vi.advanceTimersByTimeAsync(499);
      expect(service.duration).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.duration).toBe(24.55);
      player.duration.emit(25);
      expect(service.duration).toBe(25);
    });

    // Skipping on from the last chapter counts as finishing it. The player pauses and stays
    // visible, and the index stays at 2 instead of running past the list.
    it.each([
      ['next', () => service.next()],
      ['the end of the last chapter', () => player.complete.emit()],
    ])('finishes the book on %s', async (_n, finish) => {
      await load(7, book(threeChapters, { chapter: 3, position: 0 }));
      player.calls.length = 0;
      finish();
      await settle();
      expect(player.calls).toEqual(['pause']);
      expect(messages).toEqual(["Finished / You've completed this audiobook!"]);
      expect(service.chapterIndex).toBe(2);
      expect(service.isPlayerVisible).toBe(true);
    });

    it('goes on to the next chapter when one ends', async () => {
      await load(7);
      player.complete.emit();
      await settle();
      expect(service.chapterIndex).toBe(1);
      expect(player.url).toBe('https://cdn.test/a/2.opus');
    });

    // The threshold is more than 3 whole seconds, after rounding down: 3.9 counts as 3 and goes
    // back, 4.0 counts as 4 and restarts. The first chapter has nothing before it, so below the
    // threshold the call has no effect.
    it.each([
      ['3.9 s into chapter 3 plays chapter 2', 2, 3.9, 1, []],
      ['4.0 s into chapter 3 restarts it', 2, 4.0, 2, ['seek 0']],
      ['3.9 s into chapter 1 does nothing', 0, 3.9, 0, []],
      ['10 s into chapter 1 restarts it', 0, 10, 0, ['seek 0']],
    ])('previous: %s', async (_n, start, at, index, calls) => {
      // Turns the 0-based start index into the stored 1-based chapter. The null position keeps the
      // load from seeking.
      await load(7, book(threeChapters, { chapter: start + 1, position: null }));
      player.position.emit(at);
      player.calls.length = 0;
      service.previous();
      await settle();
      expect(service.chapterIndex).toBe(index);
      if (index !== start) expect(player.url).toBe(`https://cdn.test/a/${index + 1}.opus`);
      else expect(player.calls).toEqual(calls);
    });

    it('pauses and resumes by the playing state', async () => {
      await load(7);
      service.playPause();
      await settle();
      expect(service.isPlaying).toBe(false);
      service.playPause();
      await settle();
      expect(service.isPlaying).toBe(true);
      expect(player.calls.slice(-2)).toEqual(['pause', 'resume']);
    });

    // The book id and position outlive hiding because a save that is still pending needs them.
    it('hides the player: stops, empties the chapters, keeps the rest', async () => {
      await load(7);
      player.position.emit(12);
      service.hidePlayer();
      await settle();
      expect(player.calls.at(-1)).toBe('stop');
      expect(service.isPlayerVisible).toBe(false);
      expect(service.chapters).toEqual([]);
      expect([service.bookId, service.bookTitle, service.audioTitle, service.position]).toEqual([
        7,
        'Book 7',
        'Track 1',
        12,
      ]);
    });
  });

  describe('progress saving', () => {
    it('saves once, 5 seconds after the last position event', async () => {
      await load(7, book(threeChapters, { chapter: 2, position: null }));
      player.duration.emit(40.7);
      // Each event restarts the 5-second wait, so ten seconds of steady playback save nothing. The
      // last event comes one second before the loop ends, leaving 3999 ms plus 1 ms to go.
      for (let s = 1; s <= 10; s++) {
        player.position.emit(s + 0.6);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(api.progress).toEqual([]);
      await vi.advanceTimersByTimeAsync(3999);
      expect(api.progress).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // Position 10.6 and length 40.7 are cut to whole seconds before dividing: 10 / 40 is 25
      // percent.
      expect(api.progress).toEqual([{ bookId: 7, chapter: 2, position: 10, percent: 25 }]);
    });

    // A length of 0.9 s rounds down to zero and could not serve as a divisor. Book id 0 stands for
    // no book. Waiting 6 seconds passes the moment a save would have been due.
    it.each([
      ['the length is under one second', 0.9, 7],
      ['no book is loaded', 30, 0],
    ])('reports nothing while %s', async (_n, duration, id) => {
      await load(id);
      player.duration.emit(duration);
      player.position.emit(0.5);
      await vi.advanceTimersByTimeAsync(6000);
      expect(api.progress).toEqual([]);
    });

    it('ignores a failed save and arms a new one on the next event', async () => {
      await load(7);
      player.duration.emit(30);
      api.failProgress = true;
      player.position.emit(5);
      await vi.advanceTimersByTimeAsync(5000);
      // The failed save is not retried by itself; this event is what arms the next one. The
      // listener is told nothing about the failure.
      player.position.emit(6);
      await vi.advanceTimersByTimeAsync(5000);
      expect(api.progress.map((p) => p.position)).toEqual([5, 6]);
      expect(messages).toEqual([]);
    });

    // A save for book 7 is pending when book 8 starts loading. Holding the reply keeps the load
    // unfinished while the 5 seconds run out, the time at which an old position could be sent with
    // the wrong book.
    it('never reports the old book’s place under the title being loaded', async () => {
      await load(7);
      player.duration.emit(30);
      player.position.emit(20);
      service.playPause();
      api.hold = true;
      const loading = load(8);
      await vi.advanceTimersByTimeAsync(5000);
      expect(api.progress).toEqual([]);
      api.hold = false;
      api.release();
      await loading;
      expect(service.bookId).toBe(8);
    });

    // Hiding empties the chapter list, yet the save still goes out with the right chapter and 15 /
    // 30 as 50 percent.
    it('keeps a pending save after the player is hidden', async () => {
      await load(7);
      player.duration.emit(30);
      player.position.emit(15);
      service.hidePlayer();
      await vi.advanceTimersByTimeAsync(5000);
      expect(api.progress).toEqual([{ bookId: 7, chapter: 1, position: 15, percent: 50 }]);
    });
  });

  describe('sleep timer', () => {
    it('fires once, for the last choice, and clears its label', async () => {
      await load(7);
      service.setSleepTimer(30);
      expect(service.sleepTimerLabel).toBe('30:00');
      await vi.advanceTimersByTimeAsync(60_000);
      service.setSleepTimer(5);
      expect(service.sleepTimerLabel).toBe('5:00');
      player.calls.length = 0;
      await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
      // The fade is well under way one millisecond before the end, so this also shows that volume
      // changes are not recorded among the calls.
      expect(player.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(player.calls).toEqual(['pause']);
      expect(service.sleepTimerLabel).toBe('');
      expect(messages).toEqual(['Sleep Timer / Playback stopped']);
      // The replaced 30-minute timer would have fired within this hour, so a single message proves
      // it was cancelled.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(messages).toHaveLength(1);
    });

    it('disarms with 0', async () => {
      await load(7);
      service.setSleepTimer(15);
      service.setSleepTimer(0);
      expect(service.sleepTimerLabel).toBe('');
      await vi.advanceTimersByTimeAsync(16 * 60_000);
      expect(messages).toEqual([]);
    });

    // A timer in minutes is not tied to a book and survives hiding, unlike the end-of-chapter mode
    // in the next test.
    it('still fires after the player is hidden', async () => {
      await load(7);
      service.setSleepTimer(5);
      service.hidePlayer();
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(messages).toEqual(['Sleep Timer / Playback stopped']);
    });

    // If the mode survived, the completion event of the next book would stop playback instead of
    // moving on to index 1.
    it('forgets the end of the chapter when the player is hidden, so the next book plays on', async () => {
      await load(7);
      service.setSleepAtChapterEnd();
      service.hidePlayer();
      expect(service.sleepMode).toBe('off');
      await load(8);
      player.complete.emit();
      await settle();
      expect(service.chapterIndex).toBe(1);
      expect(messages).toEqual([]);
    });
  });

  describe('skips', () => {
    // Targets are held between zero and the chapter length: 10 - 15 becomes 0, and 590 + 30
    // becomes 600.
    it.each([
      ['back within the chapter', 100, -15, 85],
      ['back past the start', 10, -15, 0],
      ['forward within the chapter', 100, 30, 130],
      ['forward past the end', 590, 30, 600],
    ])('moves %s', async (_, at, by, expected) => {
      await load(7);
      player.duration.emit(600);
      player.position.emit(at);
      player.calls.length = 0;
      service.seekBy(by);
      await settle();
      expect(player.calls).toEqual([`seek ${expected}`]);
      expect(service.position).toBe(expected);
    });

    // Without a length there is no upper bound to hold a skip to, so the service's own skip and
    // the system button are both ignored.
    it('does nothing while the chapter has no length', async () => {
      await load(7);
      player.position.emit(20);
      player.calls.length = 0;
      expect(service.canSkip).toBe(false);
      service.seekBy(30);
      session.trigger('seekforward');
      await settle();
      expect(player.calls).toEqual([]);
    });

    it('saves the new place 5 seconds after a skip, as after any seek', async () => {
      await load(7);
      player.duration.emit(600);
      player.position.emit(100);
      // The first save would be due at 5000 ms. The skip at 4000 ms restarts the wait, so the only
      // save comes at 9000 ms and carries the new place.
      await vi.advanceTimersByTimeAsync(4000);
      service.seekBy(-15);
      await vi.advanceTimersByTimeAsync(4999);
      expect(api.progress).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.progress).toEqual([{ bookId: 7, chapter: 1, position: 85, percent: (85 / 600) * 100 }]);
    });

    // The offsets add up from 100: back the default 15 to 85, forward the default 30 to 115, then
    // forward the named 10 to 125. Settling in between lets each skip start from the last result.
    it('answers the system’s skip buttons, with their own offset when they name one', async () => {
      await load(7);
      player.duration.emit(600);
      player.position.emit(100);
      player.calls.length = 0;
      session.trigger('seekbackward');
      await settle();
      session.trigger('seekforward');
      await settle();
      session.trigger('seekforward', { seekOffset: 10 });
      await settle();
      expect(player.calls).toEqual(['seek 85', 'seek 115', 'seek 125']);
    });
  });

  describe('speed memory', () => {
    // Each choice is stored for its book and also as the last one. Book 8 first takes 2.35 from
    // book 7; its own 1.5 then becomes the last choice but must not replace what book 7 has
    // stored.
    it('keeps each book’s own speed and starts a new book at the last one chosen', async () => {
      await load(7);
      service.setPlaybackSpeed(2.35);
      expect(player.rate).toBe(2.35);
      await load(8);
      // Never played: the last speed chosen for any book.
      expect([service.playbackSpeed, player.rate]).toEqual([2.35, 2.35]);
      service.setPlaybackSpeed(1.5);
      await load(7);
      expect([service.playbackSpeed, player.rate]).toEqual([2.35, 2.35]);
      await load(8);
      expect(player.rate).toBe(1.5);
      // What was stored is read again after a restart.
      settingsStore.resetForTests();
      await settingsStore.init();
      expect([settingsStore.read(speedKey(7)), settingsStore.read(speedKey(8))]).toEqual([2.35, 1.5]);
      expect(settingsStore.read(LAST_SPEED_KEY)).toBe(1.5);
    });

    // Speeds are clamped to 0.5 to 3 and rounded to hundredths, and the same value must reach the
    // service, the player and the settings.
    it.each([
      ['above the range', 9, 3],
      ['below the range', 0.1, 0.5],
      ['with float noise', 0.5 + 0.05 * 37, 2.35],
    ])('holds a speed %s to the offered grid', async (_, asked, applied) => {
      await load(7);
      service.setPlaybackSpeed(asked);
      expect([service.playbackSpeed, player.rate, settingsStore.read(speedKey(7))]).toEqual([
        applied,
        applied,
        applied,
      ]);
    });

    it('ignores a stored speed that is not a number', async () => {
      await useMemoryPlatform({ stored: { [speedKey(7)]: 'fast' } });
      await load(7);
      expect(player.rate).toBe(1);
    });

    it('keeps the playing book’s speed when another book fails to load', async () => {
      await load(7);
      service.setPlaybackSpeed(1.75);
      // Gives the failing book a speed of its own, so applying it before the reply is known to be
      // good would show up as 0.75.
      await settingsStore.write(speedKey(9), 0.75);
      api.failing.add(9);
      await load(9);
      expect([service.bookId, service.playbackSpeed]).toEqual([7, 1.75]);
    });
  });

  describe('sleep countdown and end of chapter', () => {
    // Milliseconds round up to whole seconds, so 59,001 ms is 60 s and reads 1:00. There is no
    // hours field; an hour reads 60:00.
    it.each([
      [0, '0:00'],
      [1, '0:01'],
      [999, '0:01'],
      [59_001, '1:00'],
      [61_000, '1:01'],
      [3_600_000, '60:00'],
    ])('writes %i ms left as %s', (ms, label) => {
      expect(countdownLabel(ms)).toBe(label);
    });

    it('counts the armed minutes down under the icon', async () => {
      await load(7);
      service.setSleepTimer(1);
      expect(service.sleepTimerLabel).toBe('1:00');
      await vi.advanceTimersByTimeAsync(1000);
      expect(service.sleepTimerLabel).toBe('0:59');
      await vi.advanceTimersByTimeAsync(58_000);
      expect(service.sleepTimerLabel).toBe('0:01');
      await vi.advanceTimersByTimeAsync(1000);
      expect(service.sleepTimerLabel).toBe('');
      expect(messages).toEqual(['Sleep Timer / Playback stopped']);
    });

    // Volume is the time left divided by the 10-second fade: 5 s left gives 0.5, and 250 ms left
    // gives 0.025. It returns to 1 once paused, so the next play is not silent.
    it('fades the last 10 seconds out and gives the volume back after the pause', async () => {
      await load(7);
      service.setSleepTimer(1);
      await vi.advanceTimersByTimeAsync(50_000);
      expect(player.volume).toBe(1);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(player.volume).toBeCloseTo(0.5);
      await vi.advanceTimersByTimeAsync(4_750);
      expect(player.volume).toBeCloseTo(0.025);
      await vi.advanceTimersByTimeAsync(250);
      expect(player.calls.at(-1)).toBe('pause');
      expect(player.volume).toBe(1);
    });

    it('gives the volume back when a fading timer is switched off', async () => {
      await load(7);
      service.setSleepTimer(1);
      await vi.advanceTimersByTimeAsync(57_000);
      expect(player.volume).toBeLessThan(0.5);
      service.setSleepTimer(0);
      await settle();
      expect(player.volume).toBe(1);
    });

    // Time left counts real time, so the 10 s that remain take 5 s at double speed. That halves
    // the label and puts the volume at 0.5 on the next tick.
    it('pauses when the chapter ends, saves the next chapter as the place and plays it on play', async () => {
      await load(7);
      player.duration.emit(600);
      player.position.emit(590);
      service.setSleepAtChapterEnd();
      expect(service.sleepTimerLabel).toBe('0:10');
      service.setPlaybackSpeed(2);
      await vi.advanceTimersByTimeAsync(250);
      expect(service.sleepTimerLabel).toBe('0:05');
      expect(player.volume).toBeCloseTo(0.5);
      player.calls.length = 0;
      player.complete.emit();
      await settle();
      expect(player.calls).toEqual(['stop']);
      expect(player.volume).toBe(1);
      expect([service.chapterIndex, service.audioTitle, service.isPlaying]).toEqual([1, 'Track 2', false]);
      expect([service.sleepMode, service.sleepTimerLabel]).toEqual(['off', '']);
      expect(messages).toEqual(['Sleep Timer / Playback stopped']);
      // This save does not wait for the usual 5 seconds. It names the start of the next chapter,
      // so the book does not reopen at the end of the finished one.
      expect(api.progress).toEqual([{ bookId: 7, chapter: 2, position: 0, percent: 0 }]);
      service.playPause();
      await settle();
      expect(player.url).toBe('https://cdn.test/a/2.opus');
    });

    // Arming with 5 s left applies the fade at once, before a tick. Seeking to 100 leaves 500 s
    // and lifts it; back at 595 but paused, the chapter is not running out, so the volume stays
    // full.
    it('does not fade a chapter end while paused, and undoes the fade on a seek back', async () => {
      await load(7);
      player.duration.emit(600);
      player.position.emit(595);
      service.setSleepAtChapterEnd();
      expect(player.volume).toBeCloseTo(0.5);
      service.seekTo(100);
      await vi.advanceTimersByTimeAsync(250);
      expect(player.volume).toBe(1);
      player.position.emit(595);
      service.playPause();
      await vi.advanceTimersByTimeAsync(250);
      expect(player.volume).toBe(1);
    });

    // With no next chapter to wait at, the finish message replaces the sleep message, and the mode
    // is still switched off.
    it('ends the book as usual when the last chapter completes', async () => {
      await load(7, book(threeChapters, { chapter: 3, position: 0 }));
      service.setSleepAtChapterEnd();
      player.complete.emit();
      await settle();
      expect(messages).toEqual(["Finished / You've completed this audiobook!"]);
      expect(service.sleepMode).toBe('off');
    });
  });

  describe('audio focus', () => {
    // Settling moves no time, so the save seen here skipped the 5-second wait. Playback resumes
    // because the interruption, not the listener, had paused it.
    it('pauses on a loss, saving the place at once, and plays on when a passing loss ends', async () => {
      await load(7);
      player.duration.emit(600);
      player.position.emit(42);
      session.interrupt('pause');
      await settle();
      expect(service.isPlaying).toBe(false);
      expect(api.progress).toEqual([{ bookId: 7, chapter: 1, position: 42, percent: (42 / 600) * 100 }]);
      session.interrupt('resume');
      await settle();
      expect(player.calls.at(-1)).toBe('resume');
    });

    it('stays paused after a loss the listener already paused for', async () => {
      await load(7);
      service.playPause();
      await settle();
      session.interrupt('pause');
      session.interrupt('resume');
      await settle();
      expect(player.calls.at(-1)).toBe('pause');
    });

    // Ducking and fading multiply: halfway through the fade, 0.5 × 0.2 gives 0.1. Ending the duck
    // returns to the fade's 0.5, not to full volume.
    it('ducks for a notification, also during a fade', async () => {
      await load(7);
      session.interrupt('duck');
      await settle();
      expect(player.volume).toBe(0.2);
      service.setSleepTimer(1);
      await vi.advanceTimersByTimeAsync(55_000);
      expect(player.volume).toBeCloseTo(0.1);
      session.interrupt('unduck');
      await settle();
      expect(player.volume).toBeCloseTo(0.5);
    });
  });

  describe('media session', () => {
    it('publishes the chapter playing and clears it when the player hides', async () => {
      expect(session.nowPlaying).toBeUndefined();
      await load(7);
      expect(session.nowPlaying).toEqual({
        title: 'Track 1',
        artist: 'Nell Vale',
        album: 'Book 7',
        artwork: 'https://cdn.test/7.svg',
      });
      expect(session.playing).toBe(true);
      player.duration.emit(30);
      expect(session.position).toEqual({ duration: 30, position: 0, rate: 1 });
      service.hidePlayer();
      // Checked without settling, so the session must be cleared within the hide call itself.
      expect(session.nowPlaying).toBeUndefined();
      expect(session.playing).toBeUndefined();
    });

    it('answers the system’s buttons with the service’s operations', async () => {
      await load(7);
      player.duration.emit(30);
      session.trigger('nexttrack');
      await settle();
      expect(service.chapterIndex).toBe(1);
      session.trigger('pause');
      await settle();
      expect(service.isPlaying).toBe(false);
      session.trigger('seekto', { seekTime: 12.5 });
      await settle();
      // A system seek keeps its fraction; only saved and displayed positions are cut to whole
      // seconds.
      expect(player.calls.at(-1)).toBe('seek 12.5');
      service.hidePlayer();
      player.calls.length = 0;
      session.trigger('play');
      session.trigger('nexttrack');
      await settle();
      expect(player.calls).toEqual([]);
    });
  });

  // The armed sleep timer would notify after five minutes, so the empty message list shows that
  // closing cancelled it.
  it('disposes the player and stops listening when closed', async () => {
    await load(7);
    service.setSleepTimer(5);
    service.onClose();
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(messages).toEqual([]);
    // afterEach closes it again; that must be harmless.
    service = new AudioService({
      player: new FakeAudioPlayer(),
      api: api as unknown as ApiProvider,
      mediaSession: session,
    });
  });
});

describe('readAudiobookReply', () => {
  it('copies the chapters and keeps their other keys', () => {
    const raw = {
      payload: { chapters: [{ title: 'A', stream_url: 'u', mime: 'audio/ogg' }], last_position: null },
    };
    const reply = readAudiobookReply(raw);
    expect(reply).toEqual({
      chapters: [{ title: 'A', stream_url: 'u', mime: 'audio/ogg' }],
      lastPosition: undefined,
    });
    // The parser makes a shallow copy of each chapter, so replacing a key on the result leaves the
    // reply body unchanged.
    expect(reply.chapters[0]).not.toBe(raw.payload.chapters[0]);
  });

  it('takes whole seconds of the stored position', () => {
    expect(readAudiobookReply(book([], { chapter: 2, position: 61.8 })).lastPosition).toEqual({
      chapter: 2,
      position: 61,
    });
  });
});

/*
 * Runs one set of behaviour tests against both strip kinds, each with its own host, state, show
 * function and duration. The host is rendered into a real React root; showing a strip changes the
 * state, the host renders from it, and the tests read the container's text and state.current.
 * Steps that should change the screen go through act, so that rendering and the effect that starts
 * the timer are finished before the next assertion. Time is faked, so durations are checked to the
 * millisecond.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PLAIN_STRIP_DURATION_MS,
  PlainSnackbarHost,
  plainSnackbarState,
  showPlainSnackbar,
} from '../widgets/plain_snackbar';
import { Nav } from '../routes/navigator';
import { showSnacbar, SnackbarHost, snackbarState, STRIP_DURATION_MS } from './snackbar';

// React's act warns about an unsupported environment unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const kinds = [
  {
    kind: 'coloured strip',
    Host: SnackbarHost,
    state: snackbarState,
    show: showSnacbar,
    durationMs: STRIP_DURATION_MS,
  },
  {
    kind: 'plain strip',
    Host: PlainSnackbarHost,
    state: plainSnackbarState,
    show: showPlainSnackbar,
    durationMs: PLAIN_STRIP_DURATION_MS,
  },
];

describe.each(kinds)('$kind', ({ Host, state, show, durationMs }) => {
  let root: Root;
  // The container is reused across the tests of a kind, but the root is made anew each time,
  // because an unmounted root cannot render again.
  const container = document.createElement('div');
  const shown = () => container.textContent;

  beforeEach(async () => {
    // Fake timers go in before any strip is shown; a timeout started on the real clock would not
    // answer to advanceTimersByTime.
    vi.useFakeTimers();
    Nav.configure([{ name: '/x', page: () => null }]);
    void Nav.offAllNamed('/x');
    Nav.setMounted(true);
    // The state outlives a single test, so a leftover strip is cleared before the host first
    // renders.
    state.hide();
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(<Host />));
  });

  afterEach(async () => {
    // Unmounting comes first so that effect cleanups clear their timers while the fake clock is
    // still installed.
    await act(async () => root.unmount());
    container.remove();
    state.hide();
    Nav.setMounted(false);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  it('stays for its whole time, then leaves by itself', async () => {
    await act(async () => show('Success', 'Saved'));
    expect(shown()).toContain('Saved');
    // One millisecond short of the limit the strip must still be there; the next wait reaches the
    // limit exactly.
    await wait(durationMs - 1);
    expect(shown()).toContain('Saved');
    await wait(1);
    expect(shown()).toBe('');
    expect(state.current).toBeUndefined();
  });

  it('a newer strip replaces the old one at once and gets its own full time', async () => {
    await act(async () => show('Success', 'First'));
    await wait(durationMs - 100);
    await act(async () => show('Error', 'Second'));
    expect(shown()).not.toContain('First');
    expect(shown()).toContain('Second');
    // This is the moment the first strip's timer would have fired. With a 3000 ms duration, the
    // second strip appears at 2900, must survive 3000 and leaves at 5900.
    await wait(100);
    expect(shown()).toContain('Second');
    await wait(durationMs - 100);
    expect(shown()).toBe('');
  });

  it('closing an earlier strip by its id leaves the newer one on screen', async () => {
    await act(async () => show('Success', 'First'));
    const first = state.current!.id;
    await act(async () => show('Success', 'Second'));
    // The id no longer matches the current strip, so this call must change nothing.
    await act(async () => state.hide(first));
    expect(shown()).toContain('Second');
    expect(state.current!.id).toBeGreaterThan(first);
  });

  it('replacing the whole route stack takes the strip away; pushing a page or a hand-over keeps it', async () => {
    Nav.configure([
      { name: '/x', page: () => null },
      { name: '/y', page: () => null },
    ]);
    await act(async () => show('Error', 'Invalid OTP'));
    await act(async () => void Nav.pushNamed('/y'));
    expect(shown()).toContain('Invalid OTP');
    // StripState shows a strip only while Nav.replacements equals the number stored with it, so
    // neither the push above nor a replacement with keepStrip may break that match. The plain
    // replacement further down must.
    await act(async () => void Nav.offAllNamed('/x', undefined, { keepStrip: true }));
    expect(shown()).toContain('Invalid OTP');
    await act(async () => void Nav.offAllNamed('/x'));
    expect(shown()).toBe('');
    expect(state.current).toBeUndefined();
    // A strip shown after the replacement belongs to the new stack and is visible again.
    await act(async () => show('Success', 'Welcome'));
    expect(shown()).toContain('Welcome');
  });

  it('drops a strip sent before any screen exists, with the debug line', async () => {
    Nav.setMounted(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await act(async () => show('Error', 'Lost'));
    expect(state.current).toBeUndefined();
    expect(shown()).toBe('');
    expect(debug).toHaveBeenCalledWith('⚠️ Context not available for snackbar');
  });
});

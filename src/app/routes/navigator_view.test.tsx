/*
 * Checks what the drawn stack offers to assistive technology and the keyboard: the names of
 * overlays, closing by Escape, and the main landmark of pages. Routes are opened on the shared Nav
 * inside act, so that React has rendered and run its effects before the DOM is read. The screen is
 * mounted and unmounted around each test.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../test/screen_harness';
import { showLoading } from '../utils/dialogs';
import { DialogFrame } from '../widgets/kit/overlay_frames';
import { Nav } from './navigator';

let screen: ScreenHarness;

beforeEach(async () => {
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
});

/** The overlay's accessible name, as the labelling attributes give it. */
function overlayName(overlay: Element): string | null {
  // The heading reference is read first because it outranks aria-label; a sheet opened as "Speed"
  // with the heading "Playback Speed" carries both attributes.
  const by = overlay.getAttribute('aria-labelledby');
  if (by) return document.getElementById(by)?.textContent ?? null;
  return overlay.getAttribute('aria-label');
}

const pressEscape = (target: Element) =>
  act(async () => {
    // React listens at its root, so the event has to bubble to reach the overlay's key handler.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });

describe('overlay names', () => {
  it.each([
    [
      'a dialog with a title',
      () => Nav.dialog(() => <DialogFrame title="Delete Playlist">…</DialogFrame>),
      'Delete Playlist',
    ],
    [
      'a sheet with its own heading beside an opening label',
      () => Nav.bottomSheet(() => <h3>Playback Speed</h3>, { label: 'Speed' }),
      'Playback Speed',
    ],
    [
      'a sheet without a heading',
      () => Nav.bottomSheet(() => <button type="button">Edit</button>, { label: 'Playlist options' }),
      'Playlist options',
    ],
    ['the loading dialog', () => showLoading(), 'Loading...'],
  ])('%s is named %s', async (_, open, name) => {
    // An overlay's promise settles only once it closes, so it is dropped with `void`; returning it
    // would keep act waiting.
    await act(async () => void open());
    expect(screen.top.getAttribute('role')).toBe('dialog');
    expect(overlayName(screen.top)).toBe(name);
  });

  it('follows a heading that appears once the content arrives, and one that goes', async () => {
    const state = observable({ title: undefined as string | undefined });
    // Being an observer, the content redraws itself when the title changes while the navigator's
    // stack stays the same. The overlay therefore has to notice the heading by watching its own
    // DOM.
    const Late = observer(() => <DialogFrame title={state.title}>body</DialogFrame>);
    await act(async () => void Nav.dialog(() => <Late />, { label: 'Loading' }));
    const overlay = screen.top;
    expect(overlayName(overlay)).toBe('Loading');
    await act(async () => runInAction(() => (state.title = 'Add to Playlist')));
    expect(overlayName(overlay)).toBe('Add to Playlist');
    // Removing the heading must also remove aria-labelledby, or it would point at an element that
    // no longer exists and hide the opening label.
    await act(async () => runInAction(() => (state.title = undefined)));
    expect(overlay.hasAttribute('aria-labelledby')).toBe(false);
    expect(overlayName(overlay)).toBe('Loading');
  });

  it('two open overlays name themselves by their own headings', async () => {
    await act(async () => void Nav.dialog(() => <DialogFrame title="First">a</DialogFrame>));
    await act(async () => void Nav.dialog(() => <DialogFrame title="Second">b</DialogFrame>));
    // Both overlays stay drawn, in stack order, so the first match is the lower one.
    const [first, second] = [...screen.container.querySelectorAll('[role="dialog"]')];
    expect(overlayName(first)).toBe('First');
    expect(overlayName(second)).toBe('Second');
  });
});

describe('Escape', () => {
  it('closes the top overlay when a tap beside it would, and only then', async () => {
    const closed: string[] = [];
    await act(async () => {
      void Nav.dialog(() => <DialogFrame title="Busy">…</DialogFrame>, { barrierDismissible: false }).then(
        () => closed.push('busy'),
      );
    });
    await pressEscape(screen.top);
    expect(closed).toEqual([]);
    expect(Nav.isDialogOpen).toBe(true);
    // Clears the undismissible dialog; its promise settles here, which puts "busy" ahead of
    // "sheet" in the list.
    Nav.pop();

    await act(async () => {
      void Nav.bottomSheet(() => <button type="button">Edit</button>, { label: 'Options' }).then(() =>
        closed.push('sheet'),
      );
    });
    // Sent from the button inside the sheet, to show that Escape works from wherever the focus is
    // within the overlay.
    await pressEscape(screen.top.querySelector('button')!);
    // Gives the promise callback and the redraw a turn before the results are read.
    await act(async () => undefined);
    expect(closed).toEqual(['busy', 'sheet']);
    expect(screen.container.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('page landmarks', () => {
  it('a pushed screen is one main landmark; a page that draws its own is left alone', async () => {
    Nav.configure([
      { name: '/base', page: () => <p>base</p> },
      { name: '/shell', page: () => <nav>tabs</nav>, ownLandmarks: true },
    ]);
    await act(async () => void Nav.push(() => <h1>Account Settings</h1>));
    // Queried anew at each call, because every push adds a section.
    const pages = () => [...screen.container.querySelectorAll('section.nav-page')];
    expect(pages().at(-1)!.getAttribute('role')).toBe('main');
    await act(async () => void Nav.pushNamed('/shell'));
    // A second main role here would wrap the landmarks that the page draws itself.
    expect(pages().at(-1)!.hasAttribute('role')).toBe(false);
  });
});

/*
 * Opens the dialog on a newly mounted screen for each test and checks its buttons in both looks,
 * with an unset look expected to behave as filled. The opener keeps the dialog's promise so that a
 * test can click a button and then wait for the dialog to be gone before checking what ran.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../test/screen_harness';
import { Nav } from '../routes/navigator';
import { colorVar } from '../theme/app_theme';
import { showConfirmDialog } from './confirm_dialog';

let screen: ScreenHarness;
/** Whether a dialog was still open each time the confirmed action ran. */
let runs: boolean[];
let closed: Promise<unknown>;

beforeEach(async () => {
  runs = [];
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
});

async function open(look?: 'filled' | 'text') {
  // The promise is stored, not awaited, because it resolves only when the dialog closes; awaiting
  // it here would block before a test could click.
  await act(async () => {
    closed = showConfirmDialog({
      title: 'Delete Playlist',
      confirmLabel: 'Delete',
      onConfirm: () => runs.push(Nav.isDialogOpen),
      look,
      children: <p>Are you sure?</p>,
    });
  });
}

describe.each([undefined, 'filled', 'text'] as const)('ConfirmDialog (look %s)', (look) => {
  it('asks with its title and question; Cancel only closes', async () => {
    await open(look);
    expect(screen.top.getAttribute('role')).toBe('dialog');
    expect(screen.text()).toContain('Delete Playlist');
    expect(screen.text()).toContain('Are you sure?');
    await screen.click(screen.button('Cancel'));
    await closed;
    expect(Nav.isDialogOpen).toBe(false);
    expect(runs).toEqual([]);
  });

  it('the confirming button closes the dialog first, then runs the action once', async () => {
    await open(look);
    await screen.click(screen.button('Delete'));
    await closed;
    expect(Nav.isDialogOpen).toBe(false);
    // One entry means the action ran once, and false means the dialog had already closed by then.
    // Running the action before closing would give true.
    expect(runs).toEqual([false]);
    expect(screen.text()).toBe('base');
  });
});

describe('ConfirmDialog looks', () => {
  it.each([
    [undefined, 'btn btn--filled', 'background', 'btn btn--text', colorVar.onSurfaceVariant],
    ['filled', 'btn btn--filled', 'background', 'btn btn--text', colorVar.onSurfaceVariant],
    ['text', 'btn btn--text', 'color', 'btn btn--text', ''],
  ] as const)(
    '%s: confirm %s in red (%s), Cancel %s %s',
    async (look, confirmClass, redOn, cancelClass, cancelColor) => {
      await open(look);
      const confirm = screen.button('Delete');
      const cancel = screen.button('Cancel');
      expect(confirm.className).toBe(confirmClass);
      // Red goes on the background of a filled button but on the letters of a text button, so each
      // row names the property to read.
      expect(confirm.style.getPropertyValue(redOn)).toBe(colorVar.error);
      expect(cancel.className).toBe(cancelClass);
      expect(cancel.style.color).toBe(cancelColor);
    },
  );
});

/*
 * Checks how a title is judged a failure, when a message reaches the strip state, and how the
 * loading dialog sits in the navigation stack. Nothing is rendered: the assertions read
 * snackbarState.current and the Nav stack directly. Nav, the strip state and the locale are shared
 * by the whole module, so both blocks start by resetting the stack to the single page '/x', and
 * the strip block puts the mounted flag and the locale back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../routes/navigator';
import { applyLocale } from '../translations/i18n';
import { hideLoading, showLoading } from './dialogs';
import { isFailureTitle, showSnacbar, snackbarState } from './snackbar';

describe('message strip', () => {
  beforeEach(() => {
    Nav.configure([{ name: '/x', page: () => null }]);
    void Nav.offAllNamed('/x');
    // showSnacbar drops messages while Nav.mounted is false, so the strip tests need this before
    // they send anything.
    Nav.setMounted(true);
  });
  afterEach(() => {
    Nav.setMounted(false);
    applyLocale('en_US');
  });

  it.each([
    ['Error', true],
    ['Network ERROR here', true],
    ['Success', false],
    ['Updated', false],
    ['Deleted', false],
  ])('title %s is a failure: %s', (title, failure) => {
    expect(isFailureTitle(title)).toBe(failure);
  });

  it('treats the Arabic error text as a failure title and the success text as success', () => {
    applyLocale('ar_AR');
    // The Arabic word has no "error" in it, so only the comparison with tr('error') can make this
    // true.
    expect(isFailureTitle('خطأ')).toBe(true);
    expect(isFailureTitle('نجح')).toBe(false);
  });

  it('shows the texts as given', () => {
    showSnacbar('Success', 'Saved');
    expect(snackbarState.current).toMatchObject({ title: 'Success', message: 'Saved', failure: false });
  });

  it('drops a message sent before any screen exists, with the debug line', () => {
    Nav.setMounted(false);
    // Clears a strip left by an earlier test, so undefined below can only mean that the new
    // message was dropped.
    snackbarState.hide();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    showSnacbar('Error', 'x');
    expect(snackbarState.current).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('⚠️ Context not available for snackbar');
  });
});

describe('loading dialog', () => {
  beforeEach(() => {
    Nav.configure([{ name: '/x', page: () => null }]);
    void Nav.offAllNamed('/x');
  });

  it('opens a dialog that back cannot dismiss, and hideLoading closes it', () => {
    showLoading();
    expect(Nav.isDialogOpen).toBe(true);
    Nav.back();
    expect(Nav.isDialogOpen).toBe(true);
    hideLoading();
    expect(Nav.stack).toHaveLength(1);
  });

  it('hideLoading without a loading dialog leaves the screen and other dialogs in place', () => {
    void Nav.push(() => null);
    hideLoading();
    // Two pages are expected here: '/x' from the setup and the one just pushed.
    expect(Nav.stack).toHaveLength(2);
    void Nav.dialog(() => null);
    hideLoading();
    expect(Nav.isDialogOpen).toBe(true);
  });

  it('hideLoading closes the loading dialog even under a dialog opened after it', () => {
    showLoading();
    void Nav.dialog(() => null);
    hideLoading();
    expect(Nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
    // The loading dialog held this place before the call; the untagged dialog opened after it has
    // moved down into it.
    expect(Nav.stack[1].tag).toBeUndefined();
  });
});

/*
 * Checks which links may leave the app and how the browser launcher hands them over. The table
 * calls launchableUrl alone, while the later tests go through WebUrlLauncher.launch with
 * window.open and the anchor click replaced by spies, so nothing really opens. The spies sit on
 * shared browser objects, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchableUrl, WebUrlLauncher } from './url_launcher';

describe('URL launching', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://varnelo.com/terms-and-conditions', true],
    ['http://example.com/a?b=c', true],
    ['mailto:support@varnelo.com', true],
    ['tel:+9647701234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
    ['', false],
  ])('%s may leave the app: %s', (url, allowed) => {
    expect(launchableUrl(url) !== undefined).toBe(allowed);
  });

  it('opens web pages in a new browsing context without a handle back to the app', async () => {
    // The mocked null must still count as success, because launch reports false for web pages only
    // when window.open throws.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebUrlLauncher().launch('https://varnelo.com/privacy-policy')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://varnelo.com/privacy-policy', '_blank', 'noopener');
  });

  it('hands mail and phone links to an anchor and refuses script links', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicks: string[] = [];
    // A regular function, not an arrow, so that `this` is the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    const launcher = new WebUrlLauncher();
    await expect(launcher.launch('mailto:support@varnelo.com')).resolves.toBe(true);
    await expect(launcher.launch('javascript:alert(1)')).resolves.toBe(false);
    expect(clicks).toEqual(['mailto:support@varnelo.com']);
    expect(open).not.toHaveBeenCalled();
  });
});

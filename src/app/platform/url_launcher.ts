import { AppLauncher } from '@capacitor/app-launcher';

/** Opens web, mail and phone links outside the app. */
export interface UrlLauncher {
  /** True when the system took the link; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only ordinary links leave the app: never javascript:, file: or intent: addresses. */
export function launchableUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Android: the system picks the browser, mail or dialer app. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url: parsed.href });
      return completed;
    } catch {
      return false;
    }
  }
}

/** Browsers: web pages in a new tab; mail and phone links through an anchor so the page stays. */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    if (parsed.protocol === 'mailto:' || parsed.protocol === 'tel:') {
      const anchor = document.createElement('a');
      anchor.href = parsed.href;
      anchor.rel = 'noopener';
      anchor.click();
      return true;
    }
    // With "noopener" window.open answers null even when the tab opened, so only a throw means no.
    try {
      window.open(parsed.href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

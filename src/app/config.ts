/**
 * Build settings (set as VITE_* variables when building). The defaults are the publisher's
 * public addresses; a build for another publisher overrides them.
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const AppConfig = {
  /** The publisher's web site; the legal pages live under it. */
  websiteUrl: withoutTrailingSlash(setting(import.meta.env.VITE_WEBSITE_URL, 'https://varnelo.com')),
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@varnelo.com'),
  /** Empty unless the build sets one: there is no public support line to fall back on. */
  supportPhone: setting(import.meta.env.VITE_SUPPORT_PHONE, ''),
} as const;

/** A page of the publisher's web site, e.g. "terms-and-conditions". */
export function websitePage(page: string): string {
  return `${AppConfig.websiteUrl}/${page}`;
}

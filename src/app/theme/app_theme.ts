import type { CSSProperties } from 'react';

import { argb } from '../../core/color';

export { argb };

export const AppColors = {
  primary: 0xff00448a,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff3a6fa8,
  secondary: 0xfff69451,
  onSecondary: 0xff000000,
  secondaryContainer: 0xfff8a977,
  error: 0xffd32f2f,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff212121,
  surfaceContainerHighest: 0xfff5f5f5,
  outline: 0xffbdbdbd,
  background: 0xffffffff,
  onBackground: 0xff000000,
  scaffold: 0xfffafafa,
  icon: 0xff616161,
} as const;

/** The light theme as CSS custom properties, set once on the document root. */
export const AppTheme = {
  light: {
    '--color-primary': argb(AppColors.primary),
    '--color-on-primary': argb(AppColors.onPrimary),
    '--color-primary-container': argb(AppColors.primaryContainer),
    '--color-secondary': argb(AppColors.secondary),
    '--color-on-secondary': argb(AppColors.onSecondary),
    '--color-secondary-container': argb(AppColors.secondaryContainer),
    '--color-error': argb(AppColors.error),
    '--color-on-error': argb(AppColors.onError),
    '--color-surface': argb(AppColors.surface),
    '--color-on-surface': argb(AppColors.onSurface),
    '--color-surface-highest': argb(AppColors.surfaceContainerHighest),
    '--color-outline': argb(AppColors.outline),
    '--color-background': argb(AppColors.background),
    '--color-on-background': argb(AppColors.onBackground),
    '--color-scaffold': argb(AppColors.scaffold),
    '--color-icon': argb(AppColors.icon),
    '--gradient-brand': `linear-gradient(to right, ${argb(0xff00448a)}, ${argb(0xff3a6fa8)})`,
    '--radius-s': '8px',
    '--radius-m': '12px',
    '--radius-l': '16px',
    '--font-family': "'Inter', 'Noto Sans Arabic', system-ui, sans-serif",
  } as Record<string, string>,
} as const;

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppTheme.light)) root.style.setProperty(name, value);
}

export const AppDimensions = {
  borderRadiusS: 8,
  borderRadiusM: 12,
  borderRadiusL: 16,
} as const;

type StyleRow = readonly [size: number, weight: number, letterSpacing: number | null, colour: number];

const styleTable = {
  displayLarge: [57, 400, -0.25, 0xff212121],
  displayMedium: [45, 400, null, 0xff212121],
  displaySmall: [36, 400, null, 0xff212121],
  headlineLarge: [32, 400, null, 0xff212121],
  headlineMedium: [28, 400, null, 0xff212121],
  headlineSmall: [24, 400, null, 0xff212121],
  titleLarge: [22, 500, null, 0xff212121],
  titleMedium: [16, 500, 0.15, 0xff212121],
  titleSmall: [14, 500, 0.1, 0xff212121],
  bodyLarge: [16, 400, 0.5, 0xff212121],
  bodyMedium: [14, 400, 0.25, 0xff212121],
  bodySmall: [12, 400, 0.4, 0xff757575],
  labelLarge: [14, 500, 0.1, 0xff212121],
  labelMedium: [12, 500, 0.5, 0xff212121],
  labelSmall: [11, 500, 0.5, 0xff212121],
  button: [16, 600, 0.5, 0xffffffff],
  caption: [12, 400, null, 0xff757575],
  hint: [16, 400, null, 0xff9e9e9e],
  error: [12, 400, null, 0xffd32f2f],
} as const satisfies Record<string, StyleRow>;

export type TextStyleName = keyof typeof styleTable;

const cache = new Map<TextStyleName, CSSProperties>();

function build(name: TextStyleName): CSSProperties {
  const [size, weight, spacing, colour] = styleTable[name] as StyleRow;
  return {
    fontFamily: 'var(--font-family)',
    fontSize: size,
    fontWeight: weight,
    ...(spacing === null ? {} : { letterSpacing: spacing }),
    color: argb(colour),
  };
}

/** The named type scale; each style is built once, on first use. */
export const AppTextStyles = new Proxy({} as Record<TextStyleName, CSSProperties>, {
  get(_target, prop: string) {
    const name = prop as TextStyleName;
    if (!(name in styleTable)) return undefined;
    let style = cache.get(name);
    if (!style) {
      style = build(name);
      cache.set(name, style);
    }
    return style;
  },
});

export const textStyleNames = Object.keys(styleTable) as TextStyleName[];

import type { CSSProperties } from 'react';

import { argb } from '../../core/color';

export { argb };

/**
 * The app's palette, as ARGB. Every colour of the app's own chrome comes from here: style sheets read
 * them as `--color-<name>` custom properties (tokens.css, generated from this file) and components as
 * `colorVar.<name>`. The readers' page themes are the one exception: they are computed per book.
 */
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
  /** Secondary text: captions, dates, subtitles. */
  onSurfaceVariant: 0xff757575,
  /** Body text of dialogs and messages, a step softer than onSurface. */
  onSurfaceMedium: 0xff424242,
  /** Hints, idle icons and disabled text. */
  hint: 0xff9e9e9e,
  surfaceContainerHighest: 0xfff5f5f5,
  surfaceContainerHigh: 0xffeeeeee,
  /** Dark panels under white text (playlist tiles, the dark reader's bars). */
  inverseSurface: 0xff212121,
  outline: 0xffbdbdbd,
  outlineVariant: 0xffe0e0e0,
  background: 0xffffffff,
  onBackground: 0xff000000,
  scaffold: 0xfffafafa,
  icon: 0xff616161,
  avatarIcon: 0xff252525,
  rating: 0xffffc107,
  favourite: 0xfff44336,
  success: 0xff388e3c,
  offline: 0xfff57c00,
  stripSuccess: 0xff16a34a,
  stripFailure: 0xffdc2626,
  loading: 0xffe040fb,
  /** The readers' blue for progress and the chosen option. */
  readerAccent: 0xff2196f3,
  readerAccentDark: 0xff64b5f6,
  readerAccentLight: 0xff90caf9,
  /** The reader screen's backdrop, black in every state. */
  readerBackdrop: 0xff000000,
} as const;

export type ColorName = keyof typeof AppColors;

/** Translucent forms of palette colours, for pressed states, selections and washes. */
export const AppTints = {
  primary08: ['primary', 0.08],
  primary10: ['primary', 0.1],
  primary20: ['primary', 0.2],
  primary25: ['primary', 0.25],
  primary30: ['primary', 0.3],
  secondary15: ['secondary', 0.15],
  error05: ['error', 0.05],
  error08: ['error', 0.08],
} as const satisfies Record<string, readonly [ColorName, number]>;

export type TintName = keyof typeof AppTints;

export const AppDimensions = {
  borderRadiusS: 8,
  borderRadiusM: 12,
  borderRadiusL: 16,
} as const;

const FONT_FAMILY = "'Inter', 'Noto Sans Arabic', system-ui, sans-serif";

type StyleRow = readonly [size: number, weight: number, letterSpacing: number | null, colour: ColorName];

const styleTable = {
  displayLarge: [57, 400, -0.25, 'onSurface'],
  displayMedium: [45, 400, null, 'onSurface'],
  displaySmall: [36, 400, null, 'onSurface'],
  headlineLarge: [32, 400, null, 'onSurface'],
  headlineMedium: [28, 400, null, 'onSurface'],
  headlineSmall: [24, 400, null, 'onSurface'],
  titleLarge: [22, 500, null, 'onSurface'],
  titleMedium: [16, 500, 0.15, 'onSurface'],
  titleSmall: [14, 500, 0.1, 'onSurface'],
  bodyLarge: [16, 400, 0.5, 'onSurface'],
  bodyMedium: [14, 400, 0.25, 'onSurface'],
  bodySmall: [12, 400, 0.4, 'onSurfaceVariant'],
  labelLarge: [14, 500, 0.1, 'onSurface'],
  labelMedium: [12, 500, 0.5, 'onSurface'],
  labelSmall: [11, 500, 0.5, 'onSurface'],
  button: [16, 600, 0.5, 'onPrimary'],
  caption: [12, 400, null, 'onSurfaceVariant'],
  hint: [16, 400, null, 'hint'],
  error: [12, 400, null, 'error'],
} as const satisfies Record<string, StyleRow>;

export type TextStyleName = keyof typeof styleTable;

export const textStyleNames = Object.keys(styleTable) as TextStyleName[];

/** "onSurfaceVariant" → "on-surface-variant"; digits start a part of their own ("primary08" → "primary-08"). */
function kebab(name: string): string {
  return name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase();
}

const colorProperty = (name: ColorName | TintName) => `--color-${kebab(name)}`;

/** Palette colours as CSS values that follow the tokens: `colorVar.primary` is `var(--color-primary)`. */
export const colorVar = Object.fromEntries(
  [...Object.keys(AppColors), ...Object.keys(AppTints)].map((name) => [
    name,
    `var(${colorProperty(name as ColorName)})`,
  ]),
) as Record<ColorName | TintName, string>;

/** The named type scale as style objects, for the few places a class will not do. */
export const AppTextStyles = Object.fromEntries(
  textStyleNames.map((name) => {
    const [size, weight, spacing, colour] = styleTable[name] as StyleRow;
    const style: CSSProperties = {
      fontFamily: 'var(--font-family)',
      fontSize: size,
      fontWeight: weight,
      ...(spacing === null ? {} : { letterSpacing: spacing }),
      color: colorVar[colour],
    };
    return [name, style];
  }),
) as Record<TextStyleName, CSSProperties>;

function tint([name, alpha]: readonly [ColorName, number]): string {
  const value = AppColors[name];
  return `rgb(${(value >>> 16) & 0xff} ${(value >>> 8) & 0xff} ${value & 0xff} / ${alpha})`;
}

/** Every theme custom property and its value, in the order they are written. */
export function themeProperties(): [name: string, value: string][] {
  const px = (n: number) => `${n}px`;
  return [
    ...Object.entries(AppColors).map(([name, value]) => [colorProperty(name as ColorName), argb(value)]),
    ...Object.entries(AppTints).map(([name, row]) => [colorProperty(name as TintName), tint(row)]),
    [
      '--gradient-brand',
      `linear-gradient(to right, ${argb(AppColors.primary)}, ${argb(AppColors.primaryContainer)})`,
    ],
    ['--radius-s', px(AppDimensions.borderRadiusS)],
    ['--radius-m', px(AppDimensions.borderRadiusM)],
    ['--radius-l', px(AppDimensions.borderRadiusL)],
    ['--font-family', FONT_FAMILY],
  ] as [string, string][];
}

/** The text style classes: `.text-title-large` and so on. */
function textStyleRules(): string[] {
  return textStyleNames.map((name) => {
    const [size, weight, spacing, colour] = styleTable[name] as StyleRow;
    const spacingRule = spacing === null ? '' : `\n  letter-spacing: ${spacing}px;`;
    return `.text-${kebab(name)} {\n  font-size: ${size}px;\n  font-weight: ${weight};${spacingRule}\n  color: ${colorVar[colour]};\n}`;
  });
}

/** The text of tokens.css. */
export function themeTokensCss(): string {
  const properties = themeProperties()
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return [
    '/* Generated from app_theme.ts by `npm run theme`; edit that file, not this one. */',
    `:root {\n${properties}\n}`,
    ...textStyleRules(),
    '',
  ].join('\n');
}

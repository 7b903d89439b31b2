import type { CSSProperties } from 'react';

interface IconProps {
  /** An SVG path (24 × 24 view box), e.g. from @mdi/js. */
  path: string;
  size?: number;
  color?: string;
  /** Flip in right-to-left layouts (arrows and the like). */
  mirror?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** Draws one Material Design icon path; decorative, so hidden from screen readers. */
export function Icon({ path, size = 24, color, mirror, style, className }: IconProps) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-mirror={mirror ? 'true' : undefined}
      style={color ? { color, ...style } : style}
    >
      <path d={path} />
    </svg>
  );
}

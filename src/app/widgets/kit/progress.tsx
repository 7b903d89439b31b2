/*
 * Draws progress as a ring or a bar, both exposed with the `progressbar` role. A given fraction is
 * clamped to 0..1 and announced as a whole percentage. Without one, the ring gives way to a
 * spinner element and the bar takes a fixed width, and neither announces a current value.
 */
import type { CSSProperties } from 'react';

interface CircularProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** 0..1 for a determinate ring; absent spins. */
  value?: number;
  label?: string;
  style?: CSSProperties;
}

export function CircularProgress({ size = 36, strokeWidth = 4, color, value, label, style }: CircularProps) {
  if (value === undefined) {
    return (
      <span
        role="progressbar"
        aria-label={label ?? 'Loading'}
        className="spinner"
        style={
          {
            width: size,
            height: size,
            borderWidth: strokeWidth,
            ...(color ? { '--spinner-color': color } : {}),
            ...style,
          } as CSSProperties
        }
      />
    );
  }
  // A stroke is centred on its path, so half of it falls outside the radius; size 36 with stroke 4
  // gives 16, and the outer edge lands exactly at 18.
  const r = (size - strokeWidth) / 2;
  // One dash spans the whole circumference and is shifted back by the unfilled part: with radius
  // 16 it is about 100.5 long, and a value of 0.25 shifts it by about 75.4.
  const c = 2 * Math.PI * r;
  const v = Math.min(1, Math.max(0, value));
  return (
    <svg
      role="progressbar"
      aria-label={label ?? 'Loading'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      width={size}
      height={size}
      className="progress-ring"
      style={style}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="rgb(0 0 0 / 0.1)"
        strokeWidth={strokeWidth}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color ?? 'var(--color-primary)'}
        strokeWidth={strokeWidth}
        strokeDasharray={c}
        strokeDashoffset={c * (1 - v)}
      />
    </svg>
  );
}

export function LinearProgress({ value, label }: { value?: number; label?: string }) {
  // The 30 only sets the bar's width when there is no value; `aria-valuenow` is then left out.
  const pct = value === undefined ? 30 : Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      className="linear-progress"
      role="progressbar"
      aria-label={label ?? 'Loading'}
      aria-valuenow={value === undefined ? undefined : pct}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="linear-progress__bar" style={{ width: `${pct}%` }} />
    </div>
  );
}

/** A page-filling centred spinner in the primary colour. */
export function CenteredProgress() {
  return (
    <div className="centered">
      <CircularProgress />
    </div>
  );
}

/*
 * Shows a number from 0 to 1 as a filled column and lets pointer or arrow keys change it. The
 * parent owns the value: `onChange` reports each step, and `onChangeEnd` reports the final one
 * when a drag ends or a key is pressed. Both inputs go through `move`, which keeps the latest
 * value for the end of a drag.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';

interface VerticalSliderProps {
  label: string;
  /** 0 (bottom) to 1 (top). */
  value: number;
  activeColor: string;
  inactiveColor: string;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

/** Keyboard step of the slider. */
const STEP = 0.05;

/** A vertical slider without a visible thumb: the active part of the track shows the value. */
export function VerticalSlider({
  label,
  value,
  activeColor,
  inactiveColor,
  onChange,
  onChangeEnd,
}: VerticalSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  // Kept in a ref because the `value` a handler sees belongs to its render and may lag behind the
  // last move.
  const last = useRef(value);

  // Screen y grows downwards, so the height is measured from the bottom edge: with the bottom at
  // 300 and a height of 200, a pointer at 250 gives 0.25. Positions beyond the ends clamp to 0 or
  // 1, and a track without height answers the current value instead of dividing by zero.
  const at = (clientY: number) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.height === 0) return value;
    return Math.min(1, Math.max(0, (r.bottom - clientY) / r.height));
  };
  const move = (v: number) => {
    last.current = v;
    onChange(v);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps the moves coming after the pointer leaves the slider.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    move(at(e.clientY));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) move(at(e.clientY));
  };
  const onPointerUp = () => {
    // Release and cancel both end here; without a press before them, nothing is reported.
    if (!dragging.current) return;
    dragging.current = false;
    onChangeEnd(last.current);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const delta =
      e.key === 'ArrowUp' || e.key === 'ArrowRight'
        ? STEP
        : e.key === 'ArrowDown' || e.key === 'ArrowLeft'
          ? -STEP
          : 0;
    if (delta === 0) return;
    // Stops the arrow key from scrolling too; other keys have already returned and keep their
    // normal effect.
    e.preventDefault();
    const v = Math.min(1, Math.max(0, value + delta));
    move(v);
    onChangeEnd(v);
  };
  const pct = Math.round(value * 100);
  return (
    <div
      ref={track}
      className="tavrin-vslider"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <div className="tavrin-vslider__track" style={{ background: inactiveColor }}>
        <div className="tavrin-vslider__active" style={{ height: `${pct}%`, background: activeColor }} />
      </div>
    </div>
  );
}

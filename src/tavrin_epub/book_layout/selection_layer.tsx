import {
  useEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { readerText, type ReaderTextKey } from '../host';
import { HIGHLIGHT_COLORS, type HighlightColor } from '../model/reader_mark_model';
import type { TextSpan } from './text_anchor';

/** What the selection menu asks for; the passage is the selected span of the frame's text. */
export type SelectionAction =
  { kind: 'highlight'; color: HighlightColor } | { kind: 'note' } | { kind: 'copy' } | { kind: 'share' };

/** A box in the page area's coordinates, CSS pixels. */
export interface AreaRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const SWATCH: Record<HighlightColor, string> = {
  yellow: 'rgb(255 214 0)',
  green: 'rgb(76 200 90)',
  blue: 'rgb(66 150 255)',
  pink: 'rgb(255 90 160)',
};

const COLOR_TEXT: Record<HighlightColor, ReaderTextKey> = {
  yellow: 'highlight_yellow',
  green: 'highlight_green',
  blue: 'highlight_blue',
  pink: 'highlight_pink',
};

/** Room the menu needs above the selection, CSS pixels; with less it goes below. */
const MENU_ROOM_PX = 64;

interface SelectionLayerProps {
  span: TextSpan;
  /** The selection's line boxes in the page area. */
  rects: readonly AreaRect[];
  /** The selection's text runs right to left: its start is on the right of its first line. */
  rtl: boolean;
  /** The offset of the character under a point of the page area, if any. */
  offsetAt: (x: number, y: number, snap: 'start' | 'end') => number | undefined;
  onChange: (span: TextSpan) => void;
  onAction: (action: SelectionAction) => void;
}

/**
 * The handles at the two ends of the frame's selection and the menu over it. Dragging a handle moves its
 * end; everything else on the page (a tap, a swipe) still reaches the pages under this layer.
 */
export function SelectionLayer({ span, rects, rtl, offsetAt, onChange, onAction }: SelectionLayerProps) {
  const dragging = useRef<'start' | 'end' | null>(null);
  useEffect(() => {
    // WARNING: load-bearing. A handle's drag consumes its touches; otherwise the browser may take it as a
    // fling and swallow the next tap.
    const consume = (e: TouchEvent) => {
      if (dragging.current && e.cancelable) e.preventDefault();
    };
    document.addEventListener('touchmove', consume, { passive: false });
    return () => document.removeEventListener('touchmove', consume);
  }, []);
  if (rects.length === 0) return null;
  const first = rects[0];
  const last = rects[rects.length - 1];
  const top = Math.min(...rects.map((r) => r.top));
  const bottom = Math.max(...rects.map((r) => r.bottom));

  const grab = (which: 'start' | 'end') => (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.preventDefault();
    dragging.current = which;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const which = dragging.current;
    if (!which) return;
    e.stopPropagation();
    const area = e.currentTarget.parentElement?.getBoundingClientRect();
    if (!area) return;
    // The point just above the finger: the handle hangs under the line it ends.
    const offset = offsetAt(e.clientX - area.left, e.clientY - area.top - 16, which);
    if (offset === undefined) return;
    const start = which === 'start' ? offset : span.start;
    const end = which === 'end' ? offset : span.end;
    // A handle dragged past the other one swaps ends; a selection keeps at least one character.
    const next = start <= end ? { start, end: Math.max(end, start + 1) } : { start: end, end: start };
    if (next.start !== span.start || next.end !== span.end) onChange(next);
  };
  const release = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    dragging.current = null;
  };
  const handle = (which: 'start' | 'end', rect: AreaRect, x: number) => (
    <div
      role="slider"
      aria-label={readerText(which === 'start' ? 'selection_start' : 'selection_end')}
      aria-valuenow={which === 'start' ? span.start : span.end}
      className="tavrin-select__handle"
      data-end={which}
      style={{ left: x, top: rect.bottom }}
      onPointerDown={grab(which)}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={(e) => e.stopPropagation()}
    />
  );
  // The handles sit at the selection's logical ends: in right-to-left text its start is on the right.
  const startX = rtl ? first.right : first.left;
  const endX = rtl ? last.left : last.right;
  return (
    <>
      {handle('start', first, startX)}
      {handle('end', last, endX)}
      <SelectionMenu top={top} bottom={bottom} onAction={onAction} />
    </>
  );
}

/** The menu over (or, without room, under) the selection: the highlight colours and the passage's actions. */
function SelectionMenu({
  top,
  bottom,
  onAction,
}: {
  top: number;
  bottom: number;
  onAction: (action: SelectionAction) => void;
}) {
  const above = top >= MENU_ROOM_PX;
  // WARNING: load-bearing. A touch acts at its end: after a long press and a handle drag the browser does
  // not always make a click of the next tap. Cancelling the touch's end keeps it from clicking as well.
  const press = (action: SelectionAction) => ({
    onTouchEnd: (e: ReactTouchEvent) => {
      if (e.cancelable) e.preventDefault();
      onAction(action);
    },
    onClick: () => onAction(action),
  });
  return (
    <div
      role="toolbar"
      aria-label={readerText('selection_menu')}
      className="tavrin-select__menu"
      data-place={above ? 'above' : 'below'}
      style={{ top: above ? top - 8 : bottom + 28 }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      {HIGHLIGHT_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          className="tavrin-select__swatch"
          aria-label={readerText(COLOR_TEXT[color])}
          style={{ background: SWATCH[color] }}
          {...press({ kind: 'highlight', color })}
        />
      ))}
      <button type="button" className="tavrin-select__action" {...press({ kind: 'note' })}>
        {readerText('note')}
      </button>
      <button type="button" className="tavrin-select__action" {...press({ kind: 'copy' })}>
        {readerText('copy')}
      </button>
      <button type="button" className="tavrin-select__action" {...press({ kind: 'share' })}>
        {readerText('share')}
      </button>
    </div>
  );
}

export { COLOR_TEXT };

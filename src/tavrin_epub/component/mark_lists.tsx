/*
 * Draws the saved marks of a book as a list of rows and lets the reader open, recolour, annotate,
 * export or remove them. MarkLists picks one collection from the state and gives each mark a
 * MarkRow, which sends its changes back to the same marks store. Every row owns a gesture tracker
 * whose refs are shared by the pointer handlers, a native touch listener and the row's click
 * handler. A press starts the tracking, moves decide between holding, scrolling and swiping, and
 * the release or the hold timer settles it.
 */
import { mdiDeleteOutline, mdiPencilOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { readerText, readerWidgets } from '../host';
import { COLOR_TEXT, SWATCH } from '../book_layout/selection_layer';
import { HIGHLIGHT_COLORS, type ReaderMark } from '../model/reader_mark_model';
import type { ShowEpubState } from '../show_epub_state';

/** How far a row is swiped sideways to be removed, CSS pixels. */
const SWIPE_REMOVE_PX = 90;
/** How long a finger rests on a row to remove it, ms. */
const HOLD_REMOVE_MS = 700;

function dateOf(ms: number): string {
  // An empty lang attribute becomes undefined, which makes Intl use the runtime's default locale.
  const lang = typeof document !== 'undefined' ? document.documentElement.lang || undefined : undefined;
  try {
    // Intl throws a RangeError for a malformed language tag such as "en_US" and for a time that is
    // not a number; the fallback below throws for neither.
    return new Intl.DateTimeFormat(lang, { dateStyle: 'medium' }).format(ms);
  } catch {
    return new Date(ms).toDateString();
  }
}

/** A swipe sideways or a long press on a row removes its mark. */
function useRemoveGesture(remove: () => void) {
  // The press being followed, or null when there is none: before a press, after its release, once
  // the hold has fired, or after the movement proved to be a scroll.
  const track = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  // Outlives stop(), because the click arrives after the pointer is released and must still see
  // that the press removed the mark. Only the next press clears it.
  const fired = useRef(false);
  /** Set while a finger moves the row sideways. */
  const sideways = useRef(false);
  const row = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // WARNING: load-bearing. A sideways swipe consumes its touches; otherwise the browser takes it as a
    // fling and swallows the next tap (a tab, say) as the fling's stop.
    const consume = (e: TouchEvent) => {
      if (sideways.current && e.cancelable) e.preventDefault();
    };
    // Registered natively because preventDefault has no effect in a passive listener, and React
    // attaches its touchmove listeners as passive. One registration is enough: the handler reads a
    // ref, so it never goes stale.
    el.addEventListener('touchmove', consume, { passive: false });
    return () => el.removeEventListener('touchmove', consume);
  }, []);
  const stop = () => {
    if (track.current) clearTimeout(track.current.timer);
    track.current = null;
    sideways.current = false;
  };
  return {
    fired,
    row,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        // A new press replaces one still being followed, so its hold timer must not be left
        // running.
        stop();
        fired.current = false;
        const timer = setTimeout(() => {
          // With the track cleared, later moves of this press are ignored and its release cannot
          // remove the mark a second time.
          track.current = null;
          fired.current = true;
          remove();
        }, HOLD_REMOVE_MS);
        track.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
      },
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
        const t = track.current;
        // Moves of a pointer other than the one last pressed are ignored.
        if (!t || t.id !== e.pointerId) return;
        const dx = e.clientX - t.x;
        const dy = e.clientY - t.y;
        // Up to 12 px either way still counts as resting, so the hold timer runs on. A move of dx
        // 5, dy 20 is a scroll and ends the tracking; dx 15, dy 13 is a swipe. Once sideways,
        // vertical drift no longer cancels it.
        if (!sideways.current && Math.abs(dy) > 12 && Math.abs(dy) > Math.abs(dx)) stop();
        else if (Math.abs(dx) > 12) {
          clearTimeout(t.timer);
          sideways.current = true;
        }
        // The row follows the finger; it goes once the finger is lifted far enough across.
        if (sideways.current && row.current) row.current.style.transform = `translateX(${dx}px)`;
      },
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
        const t = track.current;
        // Read before stop(), which clears both refs. The distance is taken at release: letting go
        // at -95 px removes the mark, while swiping to 120 and back to 40 keeps it.
        const far = t !== null && sideways.current && Math.abs(e.clientX - t.x) >= SWIPE_REMOVE_PX;
        stop();
        if (row.current) row.current.style.transform = '';
        if (far) {
          fired.current = true;
          remove();
        }
      },
      // A cancelled pointer never removes the mark, however far the row was moved; the row just
      // returns to its place.
      onPointerCancel: () => {
        stop();
        if (row.current) row.current.style.transform = '';
      },
      // Keeps a long press from opening the browser's menu over the row; a right click's menu is
      // suppressed as well.
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    },
  };
}

interface RowProps {
  mark: ReaderMark;
  state: ShowEpubState;
  fontColor: string;
  accent: string;
  onOpen: (mark: ReaderMark) => void;
}

const MarkRow = observer(function MarkRow({ mark, state, fontColor, accent, onOpen }: RowProps) {
  const { IconButton } = readerWidgets();
  const marks = state.marks;
  // A mark without a place in this book stays listed and can be removed, but its open button is
  // disabled.
  const found = marks.isFound(mark);
  const gesture = useRemoveGesture(() => void marks.remove(mark));
  // The two kinds keep their quoted passage under different names; only highlights have a colour
  // and a note.
  const body = mark.kind === 'highlight' ? mark.text : mark.excerpt;
  return (
    <li
      ref={gesture.row}
      className="tavrin-marks__row"
      data-kind={mark.kind}
      data-found={found}
      {...gesture.handlers}
    >
      {mark.kind === 'highlight' ? (
        <span className="tavrin-marks__color" style={{ background: SWATCH[mark.color] }} aria-hidden="true" />
      ) : null}
      <div className="tavrin-marks__main">
        <button
          type="button"
          className="tavrin-marks__open"
          disabled={!found}
          style={{ color: fontColor }}
          onClick={() => {
            // The tap that ends a long press or a swipe removed the row; it opens nothing.
            if (gesture.fired.current) return;
            onOpen(mark);
          }}
        >
          <span className="tavrin-marks__chapter" dir="auto" style={{ color: accent }}>
            {mark.chapter}
          </span>
          <span className="tavrin-marks__text" dir="auto" style={{ fontFamily: state.fontFamily }}>
            {body}
          </span>
          {mark.kind === 'highlight' && mark.note.trim() !== '' ? (
            <span className="tavrin-marks__note" dir="auto">
              {mark.note}
            </span>
          ) : null}
          <span className="tavrin-marks__date">{dateOf(mark.created)}</span>
          {found ? null : <span className="tavrin-marks__missing">{readerText('not_found_in_edition')}</span>}
        </button>
        {mark.kind === 'highlight' ? (
          <div className="tavrin-marks__tools">
            {HIGHLIGHT_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                className="tavrin-marks__swatch"
                aria-label={readerText(COLOR_TEXT[c])}
                aria-pressed={mark.color === c}
                style={{ background: SWATCH[c], outlineColor: mark.color === c ? fontColor : 'transparent' }}
                onClick={() => void marks.recolor(mark, c)}
              />
            ))}
            <IconButton
              label={readerText('edit_note')}
              icon={mdiPencilOutline}
              size={20}
              color={fontColor}
              onClick={() => void marks.editNote(mark)}
            />
          </div>
        ) : null}
      </div>
      <IconButton
        label={readerText('delete')}
        icon={mdiDeleteOutline}
        size={20}
        color={fontColor}
        onClick={() => void marks.remove(mark)}
      />
    </li>
  );
});

interface MarkListsProps {
  /**
   * Also forms the element ids: 'notes' gives the panel tavrin-panel-notes, labelled by
   * tavrin-tab-notes, so the tab buttons must use matching ids.
   */
  kind: 'bookmarks' | 'notes';
  state: ShowEpubState;
  fontColor: string;
  accent: string;
  onOpen: (mark: ReaderMark) => void;
}

/** The contents sheet's bookmarks or notes, in book order. */
export const MarkLists = observer(function MarkLists({
  kind,
  state,
  fontColor,
  accent,
  onOpen,
}: MarkListsProps) {
  // Nothing is sorted here; the rows keep the order in which the state supplies them.
  const marks = kind === 'bookmarks' ? state.marks.bookmarks : state.marks.highlights;
  return (
    <div
      className="tavrin-marks"
      role="tabpanel"
      id={`tavrin-panel-${kind}`}
      aria-labelledby={`tavrin-tab-${kind}`}
    >
      {kind === 'notes' && marks.length > 0 ? (
        <div className="tavrin-marks__bar">
          <button
            type="button"
            className="tavrin-marks__export"
            style={{ color: accent, borderColor: accent }}
            onClick={() => void state.marks.exportNotes(readerText('not_found_in_edition'))}
          >
            {readerText('export_notes')}
          </button>
        </div>
      ) : null}
      {marks.length === 0 ? (
        <p className="tavrin-marks__empty">
          {readerText(kind === 'bookmarks' ? 'no_bookmarks' : 'no_notes')}
        </p>
      ) : (
        <ul className="tavrin-marks__list">
          {marks.map((m) => (
            <MarkRow
              key={String(m.localId ?? m.created)}
              mark={m}
              state={state}
              fontColor={fontColor}
              accent={accent}
              onOpen={onOpen}
            />
          ))}
        </ul>
      )}
    </div>
  );
});

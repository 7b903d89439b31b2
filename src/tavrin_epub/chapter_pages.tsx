/*
 * Draws the chapter the reader is on, picking one of five views in a fixed order: spinner,
 * picture, fixed pages, book layout, plain text. The state object decides which one applies, and
 * settings are turned into pixel styles here before they go down as props. Page turns, taps and
 * link clicks come back up as calls on the same state object. Each of the four paging views is
 * keyed by `state.chapterLoad`, so a new value there mounts a fresh widget with its own start
 * position and handler, and nothing of the previous paging carries over.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { readerText, readerWidgets, tavrinHost } from './host';
import { PagingWidget } from './component/paging_widget';
import { PicturePage } from './component/picture_page';
import { BookPagingWidget, type BookLayoutStyle } from './book_layout/book_paging_widget';
import { FixedPagingWidget } from './book_layout/fixed_paging_widget';
import type { BookNote } from './helpers/footnotes';
import type { PageTextStyle } from './helpers/text_layout';
import { PAGE_PADDING } from './helpers/paging_rules';
import { MARGIN_STEPS_W, type ShowEpubState } from './show_epub_state';

/** The text styles of the plain and the book layout, from the reader's settings in the window's design units. */
function usePageStyles(
  state: ShowEpubState,
  fontColor: string,
  backColor: string,
): { pageStyle: PageTextStyle; bookStyle: BookLayoutStyle } {
  // Read on each render and outside the memos, so that a changed window size reaches their
  // dependency lists.
  const metrics = tavrinHost().metrics();
  const lineSpacing = state.lineSpacing;
  // Sizes are design units times `metrics.w`: a font size of 20 with `w` at 1.5 gives 30. The memo
  // returns the same object until one of its inputs changes, so a re-render for another reason
  // does not hand the pages a new style. The dependency list reads the state on each render, which
  // lets the calling observer track those fields even when the memo's function is skipped.
  const pageStyle = useMemo<PageTextStyle>(
    () => ({
      color: fontColor,
      backgroundColor: backColor,
      fontSize: state.fontSize * metrics.w,
      fontFamily: state.fontFamily,
      lineHeight: lineSpacing,
    }),
    [fontColor, backColor, state.fontSize, state.fontFamily, lineSpacing, metrics.w],
  );
  // Enters the book style alone, so a new margin step leaves `pageStyle` the same object.
  const marginStep = state.marginStep;
  const bookStyle = useMemo<BookLayoutStyle>(() => {
    // One value serves left and right, so mirrored paging needs no swap of insets. Side margins
    // scale with the window's `w`, top and bottom with its `h`, which is why both are dependencies
    // below.
    const side = MARGIN_STEPS_W[marginStep] * metrics.w;
    return {
      color: fontColor,
      backgroundColor: backColor,
      fontSize: state.fontSize * metrics.w,
      fontFamily: state.fontFamily,
      lineHeight: lineSpacing,
      insets: {
        top: PAGE_PADDING.topH * metrics.h,
        bottom: PAGE_PADDING.bottomH * metrics.h,
        left: side,
        right: side,
      },
    };
  }, [fontColor, backColor, state.fontSize, state.fontFamily, lineSpacing, marginStep, metrics.w, metrics.h]);
  return { pageStyle, bookStyle };
}

/** The chapter in the book layout, with its search mark, highlights and selection menu. */
const BookPages = observer(function BookPages({
  state,
  style,
  onNote,
}: {
  state: ShowEpubState;
  style: BookLayoutStyle;
  onNote: (note: BookNote) => void;
}) {
  // Sets both the text direction and the mirrored paging below, so the two cannot disagree.
  const rtl = state.readsRightToLeft;
  const entry = state.currentEntry;
  // The parent tests the entry too, but this component is an observer of its own and can render
  // again by itself when the entry goes away, so it needs its own check before reading
  // `entry.file`.
  if (!entry) return null;
  return (
    <BookPagingWidget
      key={state.chapterLoad}
      book={state.epubBook}
      html={state.htmlContent}
      file={entry.file}
      fragment={entry.fragment}
      direction={rtl ? 'rtl' : 'ltr'}
      mirrored={rtl}
      starterPageIndex={state.pageIndex}
      anchor={state.restoreAnchor}
      style={style}
      handlerCallback={(h) => state.setPagingHandler(h)}
      onTextTap={() => state.toggleHeader()}
      onPageFlip={(page, count, turn) => state.onPageFlip(page, count, turn)}
      onLastPage={(page, count, turn) => state.onLastPage(page, count, turn)}
      onPlace={(page, count, anchor, moved) => state.onPlace(page, count, anchor, moved)}
      onLink={(href, noteref) => state.openLink(href, undefined, noteref)}
      mark={state.shownMark}
      onNote={onNote}
      onJump={() => state.rememberPlace()}
      highlights={state.marks.unitHighlights}
      onSelection={(action, passage) =>
        void state.marks.onSelection(action, {
          text: passage.text,
          start: passage.span.start,
          chapter: passage.chapter,
        })
      }
    />
  );
});

interface ChapterPagesProps {
  state: ShowEpubState;
  /**
   * Receives the note to show; the book widget calls it directly, without going through the state.
   */
  fontColor: string;
  backColor: string;
  /**
   * Reaches the book layout only; the picture, fixed and plain views are given no note callback.
   */
  onNote: (note: BookNote) => void;
}

/** The chapter being read: a spinner while it loads, then its pages in the layout it takes. */
export const ChapterPages = observer(function ChapterPages({
  state,
  fontColor,
  backColor,
  onNote,
}: ChapterPagesProps) {
  // The design units follow the window (a turned phone), and the pages' style is made from them.
  const [, setWindowSize] = useState(0);
  // The counter's value is never read: raising it forces a render, and that render reads the
  // host's metrics again. The empty dependency list attaches one listener per mount, the updater
  // form of the setter avoids a stale count, and the cleanup must remove the same function that
  // was added.
  useEffect(() => {
    const resized = () => setWindowSize((n) => n + 1);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  const { Spinner } = readerWidgets();
  const metrics = tavrinHost().metrics();
  const { pageStyle, bookStyle } = usePageStyles(state, fontColor, backColor);
  const rtl = state.readsRightToLeft;
  // Tested before the layout, so a fixed run is shown as fixed pages even when the plain layout is
  // chosen. Its widget reports through `onShow` and `onLeave` instead of the page flip callbacks
  // the other views use.
  const fixedRun = state.fixedRun;
  // Without an entry the book layout cannot name its file, so the choice below falls through to
  // the plain text widget.
  const entry = state.currentEntry;
  return (
    <>
      {state.loadingChapter ? (
        <div className="tavrin-paging__spinner">
          <Spinner size={60 * metrics.r} color="var(--color-primary)" label={readerText('loading_chapter')} />
        </div>
      ) : state.picture ? (
        <PicturePage
          key={state.chapterLoad}
          picture={state.picture}
          label={state.chapterTitle}
          backgroundColor={backColor}
          mirrored={rtl}
          handlerCallback={(h) => state.setPagingHandler(h)}
          onTap={() => state.toggleHeader()}
          onPageFlip={(page, count, turn) => state.onPageFlip(page, count, turn)}
          onLastPage={(page, count, turn) => state.onLastPage(page, count, turn)}
          onPlace={(page, count, anchor, moved) => state.onPlace(page, count, anchor, moved)}
        />
      ) : fixedRun ? (
        // Fixed pages in either layout: a page's text without its design would be meaningless.
        <FixedPagingWidget
          key={state.chapterLoad}
          book={state.epubBook}
          items={fixedRun.items}
          firstItem={fixedRun.first}
          rtl={rtl}
          backgroundColor={backColor}
          handlerCallback={(h) => state.setPagingHandler(h)}
          onTextTap={() => state.toggleHeader()}
          onShow={(first, last) => state.onFixedShow(first, last)}
          onLeave={(direction) => state.leaveFixedRun(direction)}
          onLink={(href, from) => state.openLink(href, from)}
        />
      ) : state.layout === 'book' && entry ? (
        <BookPages state={state} style={bookStyle} onNote={onNote} />
      ) : (
        <PagingWidget
          key={state.chapterLoad}
          textContent={state.textContent}
          innerHtmlContent={state.innerHtmlContent}
          starterPageIndex={state.pageIndex}
          style={pageStyle}
          mirrored={rtl}
          anchor={state.restoreAnchor}
          handlerCallback={(h) => state.setPagingHandler(h)}
          onTextTap={() => state.toggleHeader()}
          onPageFlip={(page, count, turn) => state.onPageFlip(page, count, turn)}
          onLastPage={(page, count, turn) => state.onLastPage(page, count, turn)}
          onPlace={(page, count, anchor, moved) => state.onPlace(page, count, anchor, moved)}
          mark={state.shownMark}
          highlights={state.marks.unitHighlights}
        />
      )}
    </>
  );
});

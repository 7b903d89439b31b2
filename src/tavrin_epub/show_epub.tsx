import {
  mdiArrowLeft,
  mdiArrowRight,
  mdiBookmark,
  mdiBookmarkOutline,
  mdiBrightness6,
  mdiClose,
  mdiMagnify,
  mdiMenu,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { argb } from '../core/color';
import { readerText, readerWidgets, tavrinHost } from './host';
import { ChaptersList } from './component/chapters_list';
import { FontSettingsSheet } from './component/font_settings_sheet';
import { PagingWidget } from './component/paging_widget';
import { PicturePage } from './component/picture_page';
import { SearchPage } from './component/search_page';
import { NoteSheet } from './component/note_sheet';
import type { SearchHit } from './helpers/book_search';
import type { BookNote } from './helpers/footnotes';
import { BookPagingWidget, type BookLayoutStyle } from './book_layout/book_paging_widget';
import { FixedPagingWidget } from './book_layout/fixed_paging_widget';
import { VerticalSlider } from './component/vertical_slider';
import { DARK_THEME_ID, READER_BLUE } from './helpers/reader_themes';
import type { PageTextStyle } from './helpers/text_layout';
import { tavrinValues } from './model/reader_values';
import { MARGIN_STEPS_W, ShowEpubState, type ShowEpubArgs, type ShowEpubServices } from './show_epub_state';
import { PAGE_PADDING } from './helpers/paging_rules';
import './tavrin_epub.css';

/** Pushes the table of contents and, when a row was chosen, opens that chapter at its first page. */
export async function openTableOfContents(state: ShowEpubState): Promise<void> {
  const chosen = await tavrinHost().nav.push<boolean>(() => (
    <ChaptersList chapters={state.chaptersList} bookId={state.bookId} state={state} />
  ));
  await state.afterTableOfContents(chosen === true);
}

/** Pushes search inside the book and, when a result was chosen, opens its page with the match marked. */
export async function openSearch(state: ShowEpubState): Promise<void> {
  const hit = await tavrinHost().nav.push<SearchHit>(() => <SearchPage state={state} />);
  if (hit) await state.openSearchHit(hit);
}

/** Shows a note of the book over the page. */
export function showNote(state: ShowEpubState, note: BookNote): void {
  void tavrinHost().nav.bottomSheet(() => <NoteSheet note={note} state={state} />, {
    label: readerText('footnote'),
  });
}

/** Opens the settings sheet: themes, font family, font size. */
export function updateFontSettings(state: ShowEpubState): void {
  void tavrinHost().nav.bottomSheet(() => <FontSettingsSheet state={state} />, {
    label: readerText('reading_settings'),
  });
}

function defaultServices(): ShowEpubServices {
  const progress = tavrinValues.bookProgress;
  if (!progress) throw new Error('TavrinEpub is not initialized');
  const host = tavrinHost();
  return {
    progress,
    settings: host.settings,
    brightness: host.brightness,
    values: tavrinValues,
    nav: host.nav,
    openExternal: host.openExternal,
    marks: tavrinValues.readerMarks,
    shareText: host.shareText ? (text) => host.shareText!(text) : undefined,
  };
}

interface ShowEpubProps extends ShowEpubArgs {
  services?: ShowEpubServices;
}

const BarSpacer = () => <span className="tavrin-bar__spacer" aria-hidden="true" />;

/** The paged reading screen. */
export const ShowEpub = observer(function ShowEpub({ services, ...args }: ShowEpubProps) {
  const [state] = useState(() => {
    const created = new ShowEpubState(args, services ?? defaultServices());
    created.presentNote = (note) => showNote(created, note);
    return created;
  });
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);
  // The design units follow the window (a turned phone), and the pages' style is made from them.
  const [, setWindowSize] = useState(0);
  useEffect(() => {
    const resized = () => setWindowSize((n) => n + 1);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);

  const host = tavrinHost();
  const { IconButton, Icon, Spinner } = readerWidgets();
  const metrics = host.metrics();
  const values = state.values;
  const fontColor = argb(values.fontColor);
  const backColor = argb(values.backColor);
  const dark = values.themeId === DARK_THEME_ID;
  const blue = argb(READER_BLUE);
  const direction = state.currentTextDirection;
  const lineSpacing = state.lineSpacing;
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
  const marginStep = state.marginStep;
  const bookStyle = useMemo<BookLayoutStyle>(() => {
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

  const rtl = state.readsRightToLeft;
  // Each button points the way it moves: in a right-to-left book forward is leftwards.
  const back = (
    <IconButton
      label={readerText('previous_chapter')}
      icon={rtl ? mdiArrowRight : mdiArrowLeft}
      color={fontColor}
      className="tavrin-bar__button"
      onClick={() => void state.prevChapter()}
    />
  );
  const next = (
    <IconButton
      label={readerText('next_chapter')}
      icon={rtl ? mdiArrowLeft : mdiArrowRight}
      color={fontColor}
      className="tavrin-bar__button"
      onClick={() => void state.nextChapter()}
    />
  );
  // The bar is laid out in the reading direction, so its start is where reading came from.
  const barDirection = rtl ? 'rtl' : 'ltr';
  const startButton = state.showPrevious ? back : <BarSpacer />;
  const endButton = state.showNext ? next : <BarSpacer />;
  const entry = state.currentEntry;
  const footer = state.footer;
  const fixedRun = state.fixedRun;

  return (
    <div
      className="tavrin-screen"
      style={{ background: backColor, color: fontColor }}
      data-theme={values.themeId}
    >
      <div className="tavrin-screen__pages">
        {state.loadingChapter ? (
          <div className="tavrin-paging__spinner">
            <Spinner
              size={60 * metrics.r}
              color="var(--color-primary)"
              label={readerText('loading_chapter')}
            />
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
            style={bookStyle}
            handlerCallback={(h) => state.setPagingHandler(h)}
            onTextTap={() => state.toggleHeader()}
            onPageFlip={(page, count, turn) => state.onPageFlip(page, count, turn)}
            onLastPage={(page, count, turn) => state.onLastPage(page, count, turn)}
            onPlace={(page, count, anchor, moved) => state.onPlace(page, count, anchor, moved)}
            onLink={(href, noteref) => state.openLink(href, undefined, noteref)}
            mark={state.shownMark}
            onNote={(note) => showNote(state, note)}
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
        <header
          className="tavrin-top"
          data-shown={state.showHeader}
          inert={!state.showHeader}
          dir={direction}
          style={{ background: backColor, borderBottomColor: blue }}
        >
          <IconButton
            label={readerText('close_book')}
            icon={mdiClose}
            color={fontColor}
            className="tavrin-bar__button tavrin-top__icon"
            onClick={() => host.nav.pop()}
          />
          <IconButton
            label={readerText('table_of_contents')}
            icon={mdiMenu}
            color={fontColor}
            className="tavrin-bar__button tavrin-top__icon"
            onClick={() => void openTableOfContents(state)}
          />
          {state.picture || fixedRun ? null : (
            <IconButton
              label={readerText(state.marks.bookmarkHere ? 'remove_bookmark' : 'add_bookmark')}
              icon={state.marks.bookmarkHere ? mdiBookmark : mdiBookmarkOutline}
              color={state.marks.bookmarkHere ? blue : fontColor}
              className="tavrin-bar__button tavrin-top__icon"
              onClick={() => void state.marks.toggleBookmark()}
            />
          )}
          <h1 className="tavrin-top__title" dir="auto">
            {state.bookTitle}
          </h1>
          <IconButton
            label={readerText('search_book')}
            icon={mdiMagnify}
            color={fontColor}
            className="tavrin-bar__button tavrin-top__icon"
            onClick={() => void openSearch(state)}
          />
          <button
            type="button"
            className="tavrin-top__aa"
            aria-label={readerText('font_settings')}
            style={{ color: fontColor }}
            onClick={() => updateFontSettings(state)}
          >
            Aa
          </button>
          <IconButton
            label={readerText('brightness')}
            icon={mdiBrightness6}
            color={fontColor}
            className="tavrin-bar__button tavrin-top__icon"
            onClick={() => state.showBrightnessPanel()}
          />
        </header>
        {state.brightnessPanelShown ? (
          <div className="tavrin-brightness">
            <Icon path={mdiBrightness6} className="tavrin-brightness__icon" color={fontColor} />
            <VerticalSlider
              label={readerText('brightness')}
              value={state.brightnessLevel}
              activeColor={dark ? '#fff' : blue}
              inactiveColor="rgb(158 158 158 / 0.5)"
              onChange={(v) => state.setBrightnessLevel(v)}
              onChangeEnd={(v) => void state.setBrightness(v)}
            />
          </div>
        ) : null}
        {footer ? (
          <div className="tavrin-footer" dir="ltr" aria-live="polite" style={{ color: fontColor }}>
            <bdi>{footer.page}</bdi>
            <span aria-hidden="true"> · </span>
            <bdi>{footer.percent}</bdi>
            {footer.timeLeft ? (
              <>
                <span aria-hidden="true"> · </span>
                <bdi>{footer.timeLeft}</bdi>
              </>
            ) : null}
          </div>
        ) : null}
        {state.toast ? (
          <div className="tavrin-toast" role="status">
            {state.toast}
          </div>
        ) : null}
      </div>
      <footer
        role="group"
        aria-label={readerText('chapter')}
        className="tavrin-bottom"
        data-shown={state.showHeader}
        inert={!state.showHeader}
        dir={barDirection}
        style={{ background: backColor, borderTopColor: blue }}
      >
        {startButton}
        <span className="tavrin-bottom__title" dir="auto" style={{ fontFamily: state.fontFamily }}>
          {state.chapterTitle}
        </span>
        {endButton}
      </footer>
    </div>
  );
});

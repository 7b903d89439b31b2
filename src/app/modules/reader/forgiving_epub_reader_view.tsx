/*
 * Shows a book whose pages are HTML strings: a title bar, one scrolling page with a progress bar,
 * an optional settings panel and a bottom bar with arrows. The view makes one ForgivingReaderState
 * when it mounts and hands it to the bars and the panel. Buttons and flings call that state's
 * methods, and the components, being observers, render again when a value they read has changed. A
 * new page number swaps the HTML, and an effect then moves the scroll position back to the top.
 */
import { tr } from '../../translations/i18n';
import { mdiArrowLeft, mdiArrowRight, mdiClose, mdiCog, mdiFormatSize, mdiMinus, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { argb } from '../../theme/app_theme';
import { HtmlView } from '../../widgets/html_view';
import { Icon } from '../../widgets/kit/icon';
import { FORGIVING_THEMES, ForgivingReaderState } from './forgiving_reader_state';
import { PageBoundary } from './page_boundary';
import { useSwipe } from './use_swipe';
import './reader.css';
import { BidiText } from '../../widgets/kit/bidi_text';

interface Props {
  bookTitle: string;
  /** One archive HTML file per page, images embedded. */
  pages: readonly string[];
}

const DISABLED = '#9E9E9E';

/** Colours of the bars and the settings panel, which follow the theme's dark flag. */
function chrome(dark: boolean) {
  // 0xdd000000 has its alpha first: 0xdd is 221 of 255, so black at about 87 %. Only the dark flag
  // counts here, so Light and Sepia share one set of colours and Dark and Black the other.
  return {
    bar: dark ? '#212121' : '#FFFFFF',
    text: dark ? '#FFFFFF' : argb(0xdd000000),
    secondary: dark ? 'rgb(255 255 255 / 0.7)' : argb(0xdd000000),
    pill: dark ? '#424242' : '#EEEEEE',
    track: dark ? '#424242' : '#E0E0E0',
    progress: dark ? '#64B5F6' : '#2196F3',
  };
}

/**
 * Has no state of its own. The size buttons stay enabled at both limits, where the state ignores
 * the press. A theme button passes its three values separately, since the state keeps colours and
 * not a theme.
 */
const SettingsPanel = observer(function SettingsPanel({ state }: { state: ForgivingReaderState }) {
  const c = chrome(state.isDark);
  return (
    <section
      className="forgiving__settings"
      aria-label={tr('reading_settings')}
      style={{ background: c.bar, color: c.text }}
    >
      <div className="forgiving__settings-row">
        <Icon path={mdiFormatSize} color={c.text} />
        <span className="forgiving__settings-label">Font Size</span>
        <span className="forgiving__spacer" />
        <button
          type="button"
          className="icon-button"
          aria-label={tr('decrease_font_size')}
          onClick={() => state.decreaseFontSize()}
        >
          <Icon path={mdiMinus} color={c.text} />
        </button>
        <span className="forgiving__font-size" aria-live="polite" aria-label={tr('font_size')}>
          {Math.round(state.fontSize)}
        </span>
        <button
          type="button"
          className="icon-button"
          aria-label={tr('increase_font_size')}
          onClick={() => state.increaseFontSize()}
        >
          <Icon path={mdiPlus} color={c.text} />
        </button>
      </div>
      <h2 className="forgiving__settings-label forgiving__settings-heading">Reading Theme</h2>
      <div className="forgiving__themes" role="group" aria-label={tr('reading_theme')}>
        {FORGIVING_THEMES.map((theme) => {
          const selected = state.isSelected(theme);
          return (
            <button
              key={theme.name}
              type="button"
              className="forgiving__theme"
              aria-pressed={selected}
              onClick={() => state.changeTheme(theme.background, theme.text, theme.dark)}
            >
              <span
                className="forgiving__swatch"
                data-selected={selected ? 'true' : undefined}
                style={{
                  background: argb(theme.background),
                  color: argb(theme.text),
                  border: selected ? '3px solid #2196F3' : '1px solid #BDBDBD',
                }}
                // A sample of the theme's text; the button is named by the theme's name below.
                aria-hidden="true"
              >
                A
              </span>
              <span
                className="forgiving__theme-name"
                style={{ fontWeight: selected ? 700 : 400, color: c.text }}
              >
                {theme.name}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
});

/** Back, the book's title, and the button that shows or hides the reading settings. */
const TopBar = observer(function TopBar({
  state,
  bookTitle,
  color,
  background,
}: {
  state: ForgivingReaderState;
  bookTitle: string;
  /**
   * The page's own text and background colours, so this bar blends into the page, while the bottom
   * bar and the panel take theirs from chrome().
   */
  color: string;
  background: string;
}) {
  // Back closes the route given here when there is one, and otherwise falls back to a plain pop.
  const route = useRoute();
  return (
    <header className="forgiving__bar" style={{ background, color }}>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('back')}
        onClick={() => (route ? Nav.close(route) : Nav.pop())}
      >
        <Icon path={mdiArrowLeft} color={color} mirror />
      </button>
      <BidiText as="h1" className="forgiving__title">
        {bookTitle}
      </BidiText>
      <button
        type="button"
        className="icon-button"
        aria-label={state.showSettings ? tr('close_settings') : tr('reading_settings')}
        aria-expanded={state.showSettings}
        onClick={() => state.toggleSettings()}
      >
        <Icon path={state.showSettings ? mdiClose : mdiCog} color={color} />
      </button>
    </header>
  );
});

/** Previous and next page, with where the reader is between them. */
const PageButtons = observer(function PageButtons({ state }: { state: ForgivingReaderState }) {
  const c = chrome(state.isDark);
  // Takes the same flag as the button's disabled attribute, so colour and behaviour cannot
  // disagree.
  const arrow = (enabled: boolean): string => (enabled ? c.text : DISABLED);
  return (
    <footer className="forgiving__bottom" style={{ background: c.bar }}>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('previous_page')}
        disabled={!state.canGoBack}
        onClick={() => state.previousPage()}
      >
        <Icon path={mdiArrowLeft} color={arrow(state.canGoBack)} mirror />
      </button>
      <BidiText className="forgiving__indicator" style={{ background: c.pill, color: c.text }}>
        {state.indicator}
      </BidiText>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('next_page')}
        disabled={!state.canGoForward}
        onClick={() => state.nextPage()}
      >
        <Icon path={mdiArrowRight} color={arrow(state.canGoForward)} mirror />
      </button>
    </footer>
  );
});

/**
 * The fallback reader for books the paged reader rejects: one archive HTML file per page, scrolling,
 * with previous / next, a horizontal fling, a font size and four colour themes.
 */
export const ForgivingEpubReaderView = observer(function ForgivingEpubReaderView({
  bookTitle,
  pages,
}: Props) {
  // The initialiser runs on the first render only, so the page and the settings survive later
  // renders. It also fixes the page count: `pages` must keep its length while the view is mounted.
  const [state] = useState(() => new ForgivingReaderState(pages.length));
  // Stays null when there are no pages, because the scrolling box is then not rendered.
  const scroller = useRef<HTMLDivElement>(null);
  const page = state.currentPage;
  const c = chrome(state.isDark);
  const textColor = argb(state.textColor);
  const background = argb(state.backgroundColor);

  // The scrolling box is the same element for every page; only its content is replaced. Without
  // this reset, a page turned at the bottom would leave the next one scrolled down as well. It
  // depends on the page alone, so a change of size or theme does not send the reader back to the
  // top.
  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = 0;
  }, [page]);

  // Whatever is not 'next' turns a page back, so the callback expects real flings only. At the
  // first or last page the state's methods change nothing, so no check is needed here.
  useSwipe(scroller, (outcome) => {
    if (outcome === 'next') state.nextPage();
    else state.previousPage();
  });

  // Shared by the page and by the text shown when a page fails, so both keep the chosen size and
  // colour. The unitless line height scales with the font: at 18 px a line is 32.4 px high.
  const bodyStyle: CSSProperties = {
    fontSize: state.fontSize,
    lineHeight: 1.8,
    color: textColor,
    fontFamily: 'serif',
  };

  // The boundary is keyed by page, so each turn mounts a fresh one and a failure on one page does
  // not linger on the next. The bar's width and its announced value come from the same progress:
  // the second page of 8 gives 0.25, so 25 % and 25. With no pages the top bar still renders,
  // which keeps the way back.
  return (
    <div className="forgiving" style={{ background, color: textColor }}>
      <TopBar state={state} bookTitle={bookTitle} color={textColor} background={background} />
      {pages.length === 0 ? (
        <div className="forgiving__empty">No content found</div>
      ) : (
        <>
          <div className="forgiving__body">
            <div
              className="forgiving__progress"
              role="progressbar"
              aria-label={tr('reading_progress')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(state.progress * 100)}
              style={{ background: c.track }}
            >
              <div style={{ width: `${state.progress * 100}%`, background: c.progress }} />
            </div>
            <div
              ref={scroller}
              className="forgiving__scroll"
              data-testid="forgiving-page"
              role="region"
              tabIndex={0}
              aria-label={`${tr('page')} ${page + 1} ${tr('page_of')} ${pages.length}`}
            >
              <PageBoundary key={page} fallback={<p style={bodyStyle}>This page could not be shown.</p>}>
                <HtmlView
                  html={pages[page]}
                  source="book"
                  styles={state.pageStyles}
                  style={bodyStyle}
                  dir="auto"
                />
              </PageBoundary>
            </div>
            {state.showSettings ? <SettingsPanel state={state} /> : null}
          </div>
          <PageButtons state={state} />
        </>
      )}
    </div>
  );
});

/*
 * Draws the reader's controls around the page: a top bar, a brightness slider, a reading position
 * footer and a chapter bar. The components hold no state of their own; they are MobX observers
 * that read `ShowEpubState` while rendering and so render again when the observable values they
 * read change. Taps go back as calls on that state, as callbacks from the parent, or to the host's
 * navigation for closing. Both bars follow `state.showHeader`, and when it is false they stay
 * mounted but inert, so they take neither focus nor clicks.
 */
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
import { readerText, readerWidgets, tavrinHost } from './host';
import { VerticalSlider } from './component/vertical_slider';
import type { ShowEpubState } from './show_epub_state';

/** The reader's colours of the moment: its text, its page and its accent. */
export interface ChromeColors {
  fontColor: string;
  backColor: string;
  /**
   * Tints the inner borders of both bars, the icon of a set bookmark and, unless the theme is
   * dark, the active part of the brightness slider.
   */
  blue: string;
}

/**
 * Contents, search and font settings are left to the parent through callbacks, while bookmark and
 * brightness act on `state` directly.
 */
interface TopBarProps extends ChromeColors {
  state: ShowEpubState;
  onContents: () => void;
  onSearch: () => void;
  onFontSettings: () => void;
}

/** The bar over the page: close, contents, bookmark, the title, search, font settings and brightness. */
export const TopBar = observer(function TopBar({
  state,
  fontColor,
  backColor,
  blue,
  onContents,
  onSearch,
  onFontSettings,
}: TopBarProps) {
  // Looked up during render, not when the module loads, so the host has to provide its widgets
  // before the first render. The bookmark button below is left out entirely while `state.picture`
  // or `state.fixedRun` is set; otherwise its icon, label and colour all switch on `bookmarkHere`.
  const { IconButton } = readerWidgets();
  return (
    <header
      className="tavrin-top"
      data-shown={state.showHeader}
      inert={!state.showHeader}
      dir={state.currentTextDirection}
      style={{ background: backColor, borderBottomColor: blue }}
    >
      <IconButton
        label={readerText('close_book')}
        icon={mdiClose}
        color={fontColor}
        className="tavrin-bar__button tavrin-top__icon"
        onClick={() => tavrinHost().nav.pop()}
      />
      <IconButton
        label={readerText('table_of_contents')}
        icon={mdiMenu}
        color={fontColor}
        className="tavrin-bar__button tavrin-top__icon"
        onClick={onContents}
      />
      {state.picture || state.fixedRun ? null : (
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
        onClick={onSearch}
      />
      <button
        type="button"
        className="tavrin-top__aa"
        aria-label={readerText('font_settings')}
        style={{ color: fontColor }}
        onClick={onFontSettings}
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
  );
});

/** The brightness slider beside the page, shown from the bar's brightness button. */
export const BrightnessPanel = observer(function BrightnessPanel({
  state,
  fontColor,
  blue,
  dark,
}: {
  state: ShowEpubState;
  fontColor: string;
  blue: string;
  /**
   * Picks white instead of the accent for the slider's active part.
   */
  dark: boolean;
}) {
  const { Icon } = readerWidgets();
  // Unmounts the slider while the panel is closed. When it is open, `setBrightnessLevel` follows
  // each change of the slider and `setBrightness` runs once the change ends, with its result not
  // awaited.
  if (!state.brightnessPanelShown) return null;
  return (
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
  );
});

/** The page, the percentage and the time left in the chapter, under the page. */
export const PageFooter = observer(function PageFooter({
  state,
  fontColor,
}: {
  state: ShowEpubState;
  fontColor: string;
}) {
  // Without footer data nothing is rendered. The time left is optional, and its separator goes
  // with it, so no trailing dot shows when it is empty. Each part sits in its own `bdi`, so
  // right-to-left text in one cannot reorder its neighbours in the left-to-right row.
  const footer = state.footer;
  if (!footer) return null;
  return (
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
  );
});

/**
 * Takes the place of a missing chapter button, so the title remains the middle one of three
 * children; hidden from screen readers because it carries no meaning.
 */
const BarSpacer = () => <span className="tavrin-bar__spacer" aria-hidden="true" />;

/** The bar under the page: the chapter's title between the previous and the next chapter. */
export const ChapterBar = observer(function ChapterBar({
  state,
  fontColor,
  backColor,
  blue,
}: ChromeColors & { state: ShowEpubState }) {
  const { IconButton } = readerWidgets();
  // Decides both the arrow icons and the bar's direction, and the two must change together. With
  // `rtl` true, the previous button comes first in a right-to-left bar, so it sits on the right
  // with an arrow pointing right.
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
  // Mirrors the previous button with the arrows swapped. The label names the action and not the
  // direction, so it stays the same in both reading directions.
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
  // The start slot holds the previous chapter in either direction; `dir` on the footer moves it to
  // the correct side, so the order of the children must not be swapped for right-to-left books.
  const startButton = state.showPrevious ? back : <BarSpacer />;
  const endButton = state.showNext ? next : <BarSpacer />;
  return (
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
  );
});

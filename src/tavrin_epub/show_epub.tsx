import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argb } from '../core/color';
import { readerText, tavrinHost } from './host';
import { ChaptersList } from './component/chapters_list';
import { FontSettingsSheet } from './component/font_settings_sheet';
import { SearchPage } from './component/search_page';
import { NoteSheet } from './component/note_sheet';
import type { SearchHit } from './helpers/book_search';
import type { BookNote } from './helpers/footnotes';
import { DARK_THEME_ID, READER_BLUE } from './helpers/reader_themes';
import { tavrinValues } from './model/reader_values';
import { ShowEpubState, type ShowEpubArgs, type ShowEpubServices } from './show_epub_state';
import { ChapterPages } from './chapter_pages';
import { BrightnessPanel, ChapterBar, PageFooter, TopBar } from './reader_chrome';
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
  /** The screen's state, its opening begun before the screen was pushed (`beginReading`). */
  begun?: ShowEpubState;
}

/**
 * The state of a reading screen about to be pushed, its first unit loading already: the screen's first
 * render then shows the page, not a spinner to be replaced a moment later.
 */
export function beginReading(args: ShowEpubArgs): ShowEpubState {
  const state = new ShowEpubState(args, defaultServices());
  state.begin();
  return state;
}

/** The paged reading screen. */
export const ShowEpub = observer(function ShowEpub({ services, begun, ...args }: ShowEpubProps) {
  const [state] = useState(() => {
    const created = begun ?? new ShowEpubState(args, services ?? defaultServices());
    created.presentNote = (note) => showNote(created, note);
    return created;
  });
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);
  const values = state.values;
  const fontColor = argb(values.fontColor);
  const backColor = argb(values.backColor);
  const dark = values.themeId === DARK_THEME_ID;
  const blue = argb(READER_BLUE);
  return (
    <div
      className="tavrin-screen"
      style={{ background: backColor, color: fontColor }}
      data-theme={values.themeId}
    >
      <div className="tavrin-screen__pages">
        <ChapterPages
          state={state}
          fontColor={fontColor}
          backColor={backColor}
          onNote={(note) => showNote(state, note)}
        />
        <TopBar
          state={state}
          fontColor={fontColor}
          backColor={backColor}
          blue={blue}
          onContents={() => void openTableOfContents(state)}
          onSearch={() => void openSearch(state)}
          onFontSettings={() => updateFontSettings(state)}
        />
        <BrightnessPanel state={state} fontColor={fontColor} blue={blue} dark={dark} />
        <PageFooter state={state} fontColor={fontColor} />
        {state.toast ? (
          <div className="tavrin-toast" role="status">
            {state.toast}
          </div>
        ) : null}
      </div>
      <ChapterBar state={state} fontColor={fontColor} backColor={backColor} blue={blue} />
    </div>
  );
});

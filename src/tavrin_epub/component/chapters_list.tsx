/*
 * Shows the sheet from which a reader jumps to a chapter, a bookmark or a note. The chosen tab is
 * local state that decides whether the chapter list or the mark lists are mounted, so one panel
 * exists at a time. Choosing something first tells the reader state where to go and then pops the
 * route with true, while the close button pops it with false, so whoever opened the route can tell
 * the two apart.
 */
import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { argb } from '../../core/color';
import { readerText, readerWidgets, tavrinHost } from '../host';
import { READER_BLUE } from '../helpers/reader_themes';
import { RTLHelper } from '../helpers/rtl_helper';
import type { LocalChapterModel } from '../model/local_chapter_model';
import type { ShowEpubState } from '../show_epub_state';
import { MarkLists } from './mark_lists';

interface ChaptersListProps {
  chapters: readonly LocalChapterModel[];
  bookId: string;
  state: ShowEpubState;
}

/**
 * The two values other than `contents` are passed on as the `kind` of `MarkLists`, so renaming one
 * means changing that component too.
 */
type Tab = 'contents' | 'bookmarks' | 'notes';
/**
 * The array's order is the order on screen. The `tab` value also builds the element ids that tie a
 * tab to its panel.
 */
const TABS: readonly { tab: Tab; text: 'contents_tab' | 'bookmarks_tab' | 'notes_tab' }[] = [
  { tab: 'contents', text: 'contents_tab' },
  { tab: 'bookmarks', text: 'bookmarks_tab' },
  { tab: 'notes', text: 'notes_tab' },
];

/** The three tabs over the sheet; the chosen one in the accent colour, underlined. */
function TabStrip({
  tab,
  onChoose,
  color,
  accent,
}: {
  tab: Tab;
  onChoose: (tab: Tab) => void;
  color: string;
  accent: string;
}) {
  // Only the chosen tab names a panel in `aria-controls`, because the other panels are not mounted
  // and the reference would point at nothing.
  return (
    <div className="tavrin-toc__tabs" role="tablist">
      {TABS.map((t) => (
        <button
          key={t.tab}
          type="button"
          role="tab"
          id={`tavrin-tab-${t.tab}`}
          aria-selected={tab === t.tab}
          aria-controls={tab === t.tab ? `tavrin-panel-${t.tab}` : undefined}
          className="tavrin-toc__tab"
          style={{
            color: tab === t.tab ? accent : color,
            borderBottomColor: tab === t.tab ? accent : 'transparent',
          }}
          onClick={() => onChoose(t.tab)}
        >
          {readerText(t.text)}
        </button>
      ))}
    </div>
  );
}

/** The table of contents, with the book's bookmarks and notes; answers true when a place was chosen. */
export const ChaptersList = observer(function ChaptersList({ chapters, state }: ChaptersListProps) {
  const { nav } = tavrinHost();
  const { IconButton } = readerWidgets();
  // Lives as long as the sheet is mounted, so each opening starts on the contents.
  const [tab, setTab] = useState<Tab>('contents');
  // The list is the top route while it is shown: closing it is popping it.
  const close = (result: boolean) => nav.pop(result);
  const fontColor = argb(state.values.fontColor);
  const backColor = argb(state.values.backColor);
  const blue = argb(READER_BLUE);
  // The joined titles give the sheet one overall direction, while each entry below works out its
  // own from its title, so a title in another script still reads correctly.
  const direction = RTLHelper.getTextDirection(chapters.map((c) => c.chapter).join(' '));
  // A row's index is its key, the number compared with `state.chapterIndex` and the argument to
  // `chooseChapter`, so `chapters` must keep the order the state counts in. The sheet closes only
  // after the promise from `chooseChapter` has resolved.
  return (
    <div className="tavrin-toc" dir={direction} style={{ background: backColor }}>
      <header className="tavrin-toc__bar" style={{ background: backColor }}>
        <IconButton
          label={readerText('close')}
          icon={mdiClose}
          size={20}
          color={fontColor}
          className="tavrin-toc__close"
          onClick={() => close(false)}
        />
        <h1 className="tavrin-toc__title" style={{ color: blue }}>
          Table of Contents
        </h1>
      </header>
      <TabStrip tab={tab} onChoose={setTab} color={fontColor} accent={blue} />
      {tab === 'contents' ? (
        <div
          className="tavrin-toc__panel"
          role="tabpanel"
          id="tavrin-panel-contents"
          aria-labelledby="tavrin-tab-contents"
        >
          <ol className="tavrin-toc__list">
            {chapters.map((c, i) => (
              <li key={i} className="tavrin-toc__row">
                <button
                  type="button"
                  dir={RTLHelper.getTextDirection(c.chapter)}
                  className="tavrin-toc__entry"
                  aria-current={i === state.chapterIndex ? 'true' : undefined}
                  style={{
                    color: i === state.chapterIndex ? blue : fontColor,
                    fontWeight: c.isSubChapter ? 400 : 600,
                    fontFamily: state.fontFamily,
                    paddingInlineStart: c.isSubChapter ? 'calc(15px * var(--w, 1))' : 0,
                  }}
                  onClick={() => void state.chooseChapter(i).then(() => close(true))}
                >
                  {c.chapter}
                </button>
              </li>
            ))}
          </ol>
        </div>
      ) : (
        <MarkLists
          kind={tab}
          state={state}
          fontColor={fontColor}
          accent={blue}
          onOpen={(mark) => {
            // Unlike a chapter, a mark is not waited for: the sheet closes right after this call
            // returns.
            state.chooseMark(mark);
            close(true);
          }}
        />
      )}
    </div>
  );
});

import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { argb } from '../../core/color';
import { readerText, readerWidgets, tavrinHost } from '../host';
import { READER_BLUE } from '../helpers/reader_themes';
import { RTLHelper } from '../helpers/rtl_helper';
import type { LocalChapterModel } from '../model/local_chapter_model';
import type { ShowEpubState } from '../show_epub_state';

interface ChaptersListProps {
  chapters: readonly LocalChapterModel[];
  bookId: string;
  state: ShowEpubState;
}

/** The table of contents; answers true when an entry was chosen, false when closed. */
export const ChaptersList = observer(function ChaptersList({ chapters, state }: ChaptersListProps) {
  const { nav } = tavrinHost();
  const { IconButton } = readerWidgets();
  // The list is the top route while it is shown: closing it is popping it.
  const close = (result: boolean) => nav.pop(result);
  const fontColor = argb(state.values.fontColor);
  const backColor = argb(state.values.backColor);
  const blue = argb(READER_BLUE);
  const direction = RTLHelper.getTextDirection(chapters.map((c) => c.chapter).join(' '));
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
  );
});

import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { argb } from '../../core/color';
import { readerText, readerWidgets, tavrinHost } from '../host';
import type { BookNote } from '../helpers/footnotes';
import { RTLHelper } from '../helpers/rtl_helper';
import type { ShowEpubState } from '../show_epub_state';

/** A note of the book over the page; the page under it stays where it was. */
export const NoteSheet = observer(function NoteSheet({
  note,
  state,
}: {
  note: BookNote;
  state: ShowEpubState;
}) {
  const { nav } = tavrinHost();
  const { IconButton, HtmlView } = readerWidgets();
  const fontColor = argb(state.values.fontColor);
  const backColor = argb(state.values.backColor);
  const rules = useMemo(
    () => ({
      '*': { color: fontColor, fontFamily: state.fontFamily, lineHeight: 1.5 },
    }),
    [fontColor, state.fontFamily],
  );
  const dir = state.readsRightToLeft ? 'rtl' : RTLHelper.getTextDirection(note.html);
  return (
    <div className="tavrin-note" dir={dir} style={{ background: backColor, color: fontColor }}>
      <div className="tavrin-note__bar">
        <h2 className="tavrin-note__title">{readerText('footnote')}</h2>
        <IconButton
          label={readerText('close')}
          icon={mdiClose}
          size={20}
          color={fontColor}
          className="tavrin-note__close"
          onClick={() => nav.pop()}
        />
      </div>
      {/* Sanitised by the view, as every page of the book is; its links do not leave the note. */}
      <HtmlView html={note.html} styles={rules} dir={dir} className="tavrin-note__text" />
    </div>
  );
});

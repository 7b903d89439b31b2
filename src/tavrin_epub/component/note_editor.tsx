/*
 * Shows a small form for one note and hands the outcome to whoever opened it through the
 * navigator's pop. The draft lives only in this component, so nothing changes until the form is
 * submitted.
 */
import { useEffect, useRef, useState } from 'react';
import { readerText, type ReaderNavigator } from '../host';
import { MAX_NOTE } from '../model/reader_mark_model';

/** Writes or edits a highlight's note; the sheet answers the text, or nothing when cancelled. */
export function NoteEditor({
  initial,
  nav,
  background,
  color,
}: {
  initial: string;
  nav: ReaderNavigator;
  /** The reading theme's colours. */
  background: string;
  color: string;
}) {
  // The initial text is read on the first render only; a later change of the prop does not replace
  // what was typed.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="tavrin-sheet tavrin-note-editor"
      style={{ background, color }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A note of blanks only answers an empty string, which differs from the undefined of a
        // cancel: the caller can tell an emptied note from an abandoned edit.
        nav.pop(text.trim());
      }}
    >
      <label className="tavrin-note-editor__label">
        {readerText('note')}
        <textarea
          ref={field}
          className="tavrin-note-editor__field"
          dir="auto"
          rows={4}
          maxLength={MAX_NOTE}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <div className="tavrin-note-editor__actions">
        <button type="button" className="tavrin-note-editor__button" onClick={() => nav.pop(undefined)}>
          {readerText('cancel')}
        </button>
        <button type="submit" className="tavrin-note-editor__button tavrin-note-editor__button--main">
          {readerText('save')}
        </button>
      </div>
    </form>
  );
}

/*
 * Lets the reader pick a font family from a list that opens under a button. Whether the list is
 * open and which entry the arrow keys are on are kept here, while the chosen family belongs to the
 * parent and changes only through `onChange`. Opening moves keyboard focus from the button to the
 * list, and choosing an entry or pressing Escape moves it back.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { readerText, readerWidgets } from '../host';
import { mdiMenuDown } from '@mdi/js';
import { fontStack } from '../helpers/reader_fonts';
import { loadFontPreviews } from '../helpers/reader_font_loader';

interface FontDropdownProps {
  value: string;
  options: readonly string[];
  /** Colour of unselected entries and of the list's background. */
  textColor: string;
  background: string;
  selectedColor: string;
  /** Entry text size, CSS pixels. */
  itemSize: number;
  onChange: (value: string) => void;
}

interface FontListProps {
  /**
   * Holds null while the list is closed, since the element exists only when it is open.
   */
  listRef: RefObject<HTMLUListElement | null>;
  /** The list's id; each entry's is this with its index. */
  id: string;
  /** The entry the arrow keys are on. */
  active: number;
  value: string;
  options: readonly string[];
  /**
   * The look settings travel as one object, passed through unchanged from the drop-down's props.
   */
  look: Pick<FontDropdownProps, 'textColor' | 'background' | 'selectedColor' | 'itemSize'>;
  onKeyDown: (e: KeyboardEvent<HTMLUListElement>) => void;
  onChoose: (option: string) => void;
}

/** The open list of families, each entry written in its own family. */
function FontList({ listRef, id, active, value, options, look, onKeyDown, onChoose }: FontListProps) {
  // Focus stays on the list element itself, which `tabIndex` -1 makes focusable from script but
  // not by tabbing. Entries are never focused; `aria-activedescendant` names the active one by id,
  // so its format must match the ids given to the entries.
  return (
    <ul
      ref={listRef}
      id={id}
      role="listbox"
      tabIndex={-1}
      aria-label={readerText('font_family')}
      aria-activedescendant={`${id}-${active}`}
      className="tavrin-dropdown__list"
      style={{ background: look.background }}
      onKeyDown={onKeyDown}
    >
      {options.map((option, i) => {
        // Selected means the family in use, active the entry the arrow keys are on; they part as
        // soon as an arrow key moves.
        const selected = option === value;
        return (
          <li
            key={option}
            id={`${id}-${i}`}
            role="option"
            aria-selected={selected}
            data-active={i === active ? 'true' : undefined}
            className="tavrin-dropdown__item"
            style={{
              fontFamily: fontStack(option),
              fontSize: look.itemSize,
              color: selected ? look.selectedColor : look.textColor,
              fontWeight: selected ? 700 : 400,
            }}
            onClick={() => onChoose(option)}
          >
            {option}
          </li>
        );
      })}
    </ul>
  );
}

/** The family drop-down: each entry written in its own family, the chosen one blue and bold. */
export function FontDropdown({
  value,
  options,
  textColor,
  background,
  selectedColor,
  itemSize,
  onChange,
}: FontDropdownProps) {
  const { Icon } = readerWidgets();
  const [open, setOpen] = useState(false);
  // A family that is not among the options gives -1 from `indexOf`, which becomes 0, the first
  // entry.
  const [active, setActive] = useState(() => Math.max(0, options.indexOf(value)));
  const list = useRef<HTMLUListElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const id = useId();

  // Starts once per mount and is not awaited, so the list can be opened before the preview fonts
  // have arrived.
  useEffect(() => {
    void loadFontPreviews();
  }, []);

  // Has to be an effect: the list is mounted by the render that sets `open`, so its ref is filled
  // only afterwards. The list takes focus without scrolling the page, then the selected entry is
  // brought into view.
  useEffect(() => {
    if (!open) return;
    list.current?.focus({ preventScroll: true });
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [open]);

  // Focus goes back to the button because the focused list is about to be unmounted and focus
  // would otherwise be lost.
  const choose = (option: string) => {
    setOpen(false);
    button.current?.focus({ preventScroll: true });
    onChange(option);
  };
  const onListKey = (e: KeyboardEvent<HTMLUListElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps Escape from handlers further up, so it closes the list and not whatever surrounds
      // it.
      e.stopPropagation();
      setOpen(false);
      button.current?.focus();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // Stops at both ends instead of wrapping. With five options, ArrowDown on index 4 gives
      // min(4, 5) = 4, and ArrowUp on index 0 gives max(0, -1) = 0.
      setActive((a) => Math.min(options.length - 1, Math.max(0, a + (e.key === 'ArrowDown' ? 1 : -1))));
    } else if (e.key === 'Enter' || e.key === ' ') {
      // Without this, the space key would also scroll.
      e.preventDefault();
      choose(options[active]);
    }
  };

  return (
    <div className="tavrin-dropdown">
      <button
        ref={button}
        type="button"
        className="tavrin-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={id}
        aria-label={`${readerText('font_family')}: ${value}`}
        style={{ color: textColor, fontFamily: fontStack(value) }}
        onClick={() => {
          // Puts the arrow position back on the family in use, so moves from an earlier opening
          // that ended without a choice are forgotten.
          setActive(Math.max(0, options.indexOf(value)));
          setOpen((o) => !o);
        }}
      >
        <span>{value}</span>
        <Icon path={mdiMenuDown} size={24} color={textColor} />
      </button>
      {open ? (
        <>
          <div className="tavrin-dropdown__scrim" onClick={() => setOpen(false)} />
          <FontList
            listRef={list}
            id={id}
            active={active}
            value={value}
            options={options}
            look={{ textColor, background, selectedColor, itemSize }}
            onKeyDown={onListKey}
            onChoose={choose}
          />
        </>
      ) : null}
    </div>
  );
}

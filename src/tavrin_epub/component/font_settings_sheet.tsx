/*
 * Builds the panel where the reader changes how pages look, each control writing straight to the
 * reader state. Buttons and the font list take effect at once, whereas both sliders separate
 * dragging from releasing: a drag updates only the number being shown, and the release hands the
 * final value to the state. That release is caught by a native listener shared by the two sliders,
 * and the sheet observes the state so its controls follow the values in use.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { readerText, tavrinHost } from '../host';
import { argb } from '../../core/color';
import { DARK_THEME_ID, READER_BLUE, THEME_IDS } from '../helpers/reader_themes';
import {
  LINE_SPACING_MAX,
  LINE_SPACING_MIN,
  type MarginStep,
  type ReaderLayout,
  type ShowEpubState,
} from '../show_epub_state';
import { CircleButton } from './circle_button';
import { FontDropdown } from './font_dropdown';

/**
 * Both limits are in the reader's design units, before scaling by the window, and bound the size
 * slider.
 */
export const FONT_SIZE_MIN = 15;
export const FONT_SIZE_MAX = 30;
/** Screens whose shorter side is at least this many CSS pixels are tablets. */
export const TABLET_MIN_SIDE = 600;
export const LARGE_TABLET_MIN_SIDE = 720;

/**
 * Uses the shorter side, so turning the device does not change the answer: 600 by 960 and 960 by
 * 600 both count as a tablet, 599 by 960 does not.
 */
export function isTablet(): boolean {
  const m = tavrinHost().metrics();
  return Math.min(m.width, m.height) >= TABLET_MIN_SIDE;
}

/**
 * Array order is button order in the row.
 */
const LAYOUTS: readonly { value: ReaderLayout; label: string }[] = [
  { value: 'book', label: 'Book' },
  { value: 'plain', label: 'Plain text' },
];
/**
 * The values are the margin steps that the book style uses to look up its side margin, so they
 * must stay valid indexes there.
 */
const MARGINS: readonly { value: MarginStep; label: string }[] = [
  { value: 0, label: 'Narrow' },
  { value: 1, label: 'Medium' },
  { value: 2, label: 'Wide' },
];

/** A row of mutually exclusive choices, one pressed. */
function ChoiceRow<T extends string | number>({
  label,
  choices,
  value,
  accent,
  onChoose,
}: {
  label: string;
  choices: readonly { value: T; label: string }[];
  /**
   * Compared with `===` to find the pressed button; a value outside `choices` leaves none pressed.
   */
  value: T;
  accent: string;
  onChoose: (value: T) => void;
}) {
  return (
    <div className="tavrin-sheet__row" role="group" aria-label={label}>
      <span className="tavrin-sheet__label">{label}:</span>
      {choices.map((c) => (
        <button
          key={String(c.value)}
          type="button"
          className="tavrin-sheet__choice"
          aria-pressed={c.value === value}
          style={c.value === value ? { borderColor: accent, color: accent } : undefined}
          onClick={() => onChoose(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/** Calls `apply` with a slider's value when it is released. */
function useRelease(slider: RefObject<HTMLInputElement | null>, apply: (value: number) => void): void {
  // Runs again whenever `apply` changes identity, so callers wrap theirs in `useCallback`; an
  // inline function would detach and attach the listener on every render.
  useEffect(() => {
    // "change" fires when a slider is released (by pointer or keyboard), unlike React's onChange.
    const input = slider.current;
    // Reads the value from the element at the moment of release, so it does not depend on what was
    // last rendered. An input's value is a string, hence the conversion.
    const release = () => apply(Number(input?.value));
    input?.addEventListener('change', release);
    return () => input?.removeEventListener('change', release);
  }, [slider, apply]);
}

/** The font size slider between a small and a large "Aa"; the size is applied when it is released. */
const SizeSlider = observer(function SizeSlider({ state, dark }: { state: ShowEpubState; dark: boolean }) {
  const slider = useRef<HTMLInputElement>(null);
  // Dragging calls `setFontSizeProgress` for each movement, and only this call on release reaches
  // `applyFontSize`.
  useRelease(
    slider,
    useCallback((value: number) => state.applyFontSize(value), [state]),
  );
  return (
    <div className="tavrin-sheet__size">
      <span className="tavrin-sheet__aa" style={{ fontSize: `calc(15px * var(--w, 1))` }} aria-hidden="true">
        Aa
      </span>
      <input
        ref={slider}
        type="range"
        min={FONT_SIZE_MIN}
        max={FONT_SIZE_MAX}
        step="any"
        aria-label={readerText('font_size')}
        value={state.fontSizeProgress}
        onChange={(e) => state.setFontSizeProgress(Number(e.target.value))}
        className="tavrin-sheet__slider"
        style={{ accentColor: dark ? 'rgb(158 158 158 / 0.8)' : argb(READER_BLUE) } as CSSProperties}
      />
      <span className="tavrin-sheet__aa" style={{ fontSize: `calc(20px * var(--w, 1))` }} aria-hidden="true">
        Aa
      </span>
    </div>
  );
});

/** The line spacing slider with its value; the spacing is applied when it is released. */
function SpacingSlider({ state, accent }: { state: ShowEpubState; accent: string }) {
  const spacing = useRef<HTMLInputElement>(null);
  // A local copy that follows the thumb, seeded from the state on mount. While dragging, only this
  // component renders again; the state hears of the new spacing on release.
  const [spacingShown, setSpacingShown] = useState(state.lineSpacing);
  useRelease(
    spacing,
    useCallback((value: number) => state.applyLineSpacing(value), [state]),
  );
  // The value is shown with one decimal to match the slider's step of 0.1, so 2 reads as 2.0 and
  // the label keeps its form while dragging.
  return (
    <div className="tavrin-sheet__row">
      <label className="tavrin-sheet__label" htmlFor="tavrin-line-spacing">
        Line spacing:
      </label>
      <input
        id="tavrin-line-spacing"
        ref={spacing}
        type="range"
        min={LINE_SPACING_MIN}
        max={LINE_SPACING_MAX}
        step={0.1}
        value={spacingShown}
        onChange={(e) => setSpacingShown(Number(e.target.value))}
        className="tavrin-sheet__slider"
        style={{ accentColor: accent } as CSSProperties}
      />
      <span className="tavrin-sheet__value">{spacingShown.toFixed(1)}</span>
    </div>
  );
}

/**
 * Theme swatches, font family, font size, layout, line spacing and margins. A theme swatch closes the
 * sheet; the rest keep it open.
 */
export const FontSettingsSheet = observer(function FontSettingsSheet({ state }: { state: ShowEpubState }) {
  const values = state.values;
  // Passed to the size slider, which then picks the same grey as `accent` below.
  const dark = values.themeId === DARK_THEME_ID;
  const fontColor = argb(values.fontColor);
  const backColor = argb(values.backColor);
  // Colours the spacing slider. The choice rows and the font list keep the blue in the dark theme
  // as well.
  const accent = dark ? 'rgb(158 158 158 / 0.8)' : argb(READER_BLUE);

  const m = tavrinHost().metrics();
  // Design units again: with `w` at 1.5 an entry is 30 pixels on a tablet and 45 on a smaller
  // screen.
  const itemSize = (isTablet() ? 20 : 30) * m.w;
  // The margin row is shown for the book layout alone, because the plain page style has no margin
  // setting to change.
  return (
    <div
      className="tavrin-sheet"
      style={{ background: backColor, color: fontColor }}
      aria-label={readerText('reading_settings')}
    >
      <div className="tavrin-sheet__swatches" role="group" aria-label={readerText('theme')}>
        {THEME_IDS.map((id) => (
          <CircleButton
            key={id}
            theme={id}
            selected={id === values.themeId}
            onTap={(t) => state.updateTheme(t)}
          />
        ))}
      </div>
      <hr className="tavrin-sheet__divider" />
      <FontDropdown
        value={values.selectedFont}
        options={values.fontNames}
        textColor={fontColor}
        background={backColor}
        selectedColor={argb(READER_BLUE)}
        itemSize={itemSize}
        onChange={(font) => state.chooseFont(font)}
      />
      <SizeSlider state={state} dark={dark} />
      <ChoiceRow
        label={readerText('page_layout')}
        choices={LAYOUTS}
        value={state.layout}
        accent={argb(READER_BLUE)}
        onChoose={(l) => state.setLayout(l)}
      />
      <SpacingSlider state={state} accent={accent} />
      {state.layout === 'book' ? (
        <ChoiceRow
          label={readerText('margins')}
          choices={MARGINS}
          value={state.marginStep}
          accent={argb(READER_BLUE)}
          onChoose={(m) => state.setMarginStep(m)}
        />
      ) : null}
    </div>
  );
});

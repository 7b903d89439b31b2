/*
 * Draws one round button that previews a reading theme in its own background and text colours and
 * reports the theme's id when tapped.
 */
import { argb } from '../../core/color';
import { readerText } from '../host';
import { READER_BLUE, themeColors } from '../helpers/reader_themes';

/**
 * Ring of a swatch that is not chosen, kept as a number like `READER_BLUE` so that one `argb` call
 * can convert either.
 */
const GREY = 0xff9e9e9e;

interface CircleButtonProps {
  theme: number;
  /**
   * Decided by the parent; the button keeps no state of its own.
   */
  selected: boolean;
  onTap: (theme: number) => void;
}

/** One theme swatch: a "T" in the theme's colours, ringed blue when chosen. */
export function CircleButton({ theme, selected, onTap }: CircleButtonProps) {
  const colors = themeColors(theme);
  return (
    <button
      type="button"
      className="tavrin-swatch"
      aria-label={`${readerText('theme')} ${theme}`}
      aria-pressed={selected}
      onClick={() => onTap(theme)}
    >
      <span
        className="tavrin-swatch__circle"
        style={{
          background: argb(colors.background),
          color: argb(colors.text),
          borderColor: argb(selected ? READER_BLUE : GREY),
        }}
      >
        T
      </span>
    </button>
  );
}

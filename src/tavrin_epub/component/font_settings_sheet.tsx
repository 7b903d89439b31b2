import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { screenMetrics } from '../../app/platform/screen_metrics';
import { argb } from '../../app/theme/app_theme';
import { DARK_THEME_ID, READER_BLUE, THEME_IDS } from '../helpers/reader_themes';
import type { ShowEpubState } from '../show_epub_state';
import { CircleButton } from './circle_button';
import { FontDropdown } from './font_dropdown';

export const FONT_SIZE_MIN = 15;
export const FONT_SIZE_MAX = 30;
/** Screens whose shorter side is at least this many CSS pixels are tablets. */
export const TABLET_MIN_SIDE = 600;
export const LARGE_TABLET_MIN_SIDE = 720;

export function isTablet(): boolean {
  const m = screenMetrics();
  return Math.min(m.width, m.height) >= TABLET_MIN_SIDE;
}

/** Theme swatches, font family and font size. A theme swatch closes the sheet; the rest keep it open. */
export const FontSettingsSheet = observer(function FontSettingsSheet({ state }: { state: ShowEpubState }) {
  const values = state.values;
  const dark = values.themeId === DARK_THEME_ID;
  const fontColor = argb(values.fontColor);
  const backColor = argb(values.backColor);
  const slider = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // "change" fires when the slider is released (by pointer or keyboard), unlike React's onChange.
    const el = slider.current;
    if (!el) return;
    const release = () => state.applyFontSize(Number(el.value));
    el.addEventListener('change', release);
    return () => el.removeEventListener('change', release);
  }, [state]);

  const m = screenMetrics();
  const itemSize = (isTablet() ? 20 : 30) * m.w;
  return (
    <div
      className="tavrin-sheet"
      style={{ background: backColor, color: fontColor }}
      aria-label="Reading settings"
    >
      <div className="tavrin-sheet__swatches" role="group" aria-label="Theme">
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
      <div className="tavrin-sheet__size">
        <span
          className="tavrin-sheet__aa"
          style={{ fontSize: `calc(15px * var(--w, 1))` }}
          aria-hidden="true"
        >
          Aa
        </span>
        <input
          ref={slider}
          type="range"
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          step="any"
          aria-label="Font size"
          value={state.fontSizeProgress}
          onChange={(e) => state.setFontSizeProgress(Number(e.target.value))}
          className="tavrin-sheet__slider"
          style={{ accentColor: dark ? 'rgb(158 158 158 / 0.8)' : argb(READER_BLUE) } as CSSProperties}
        />
        <span
          className="tavrin-sheet__aa"
          style={{ fontSize: `calc(20px * var(--w, 1))` }}
          aria-hidden="true"
        >
          Aa
        </span>
      </div>
    </div>
  );
});

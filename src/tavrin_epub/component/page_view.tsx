import { memo, useMemo } from 'react';
import { readerWidgets } from '../host';
import { PAGE_PADDING } from '../helpers/paging_rules';
import { RTLHelper } from '../helpers/rtl_helper';
import type { PageTextStyle } from '../helpers/text_layout';

interface PageViewProps {
  text: string;
  /** Render the text as (sanitised) HTML. */
  html: boolean;
  style: PageTextStyle;
  onTap: () => void;
}

const padding = `calc(${PAGE_PADDING.topH}px * var(--h, 1)) calc(${PAGE_PADDING.rightW}px * var(--w, 1)) calc(${PAGE_PADDING.bottomH}px * var(--h, 1)) calc(${PAGE_PADDING.leftW}px * var(--w, 1))`;

/** One page: a tappable, vertically scrolling sheet in the page's own text direction. */
export const PageView = memo(function PageView({ text, html, style, onTap }: PageViewProps) {
  const { HtmlView } = readerWidgets();
  const direction = RTLHelper.getTextDirection(text);
  const rules = useMemo(
    () => ({
      '*': {
        textAlign: 'justify' as const,
        fontSize: style.fontSize || 0,
        fontFamily: style.fontFamily,
        color: style.color,
        lineHeight: style.lineHeight,
      },
    }),
    [style.fontSize, style.fontFamily, style.color, style.lineHeight],
  );
  return (
    <div className="tavrin-page" style={{ background: style.backgroundColor ?? '#fff' }} onClick={onTap}>
      <div className="tavrin-page__scroll">
        <div style={{ padding }}>
          {html ? (
            <HtmlView html={text} styles={rules} dir={direction} className="tavrin-page__html" />
          ) : (
            <div
              className="tavrin-text"
              dir={direction}
              style={{
                color: style.color,
                fontSize: style.fontSize,
                fontFamily: style.fontFamily,
                lineHeight: style.lineHeight,
              }}
            >
              {text}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

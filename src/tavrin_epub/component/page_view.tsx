import { memo, useMemo } from 'react';
import { readerWidgets } from '../host';
import type { PagePadding } from '../helpers/paging_rules';
import { RTLHelper } from '../helpers/rtl_helper';
import type { PageTextStyle } from '../helpers/text_layout';
import type { TextMatch } from '../helpers/search_match';

interface PageViewProps {
  text: string;
  /** Render the text as (sanitised) HTML. */
  html: boolean;
  style: PageTextStyle;
  /** The padding the page's text was measured inside, CSS pixels. */
  padding: PagePadding;
  onTap: () => void;
  /** A search match on this page, in the page text's offsets. */
  mark?: TextMatch;
}

/** One page: a tappable sheet in the page's own text direction, holding exactly the lines cut for it. */
export const PageView = memo(function PageView({ text, html, style, padding, onTap, mark }: PageViewProps) {
  const { HtmlView } = readerWidgets();
  const direction = RTLHelper.getTextDirection(text);
  // The line breaks that end the page's last paragraph would only add empty lines below it.
  const shownText = text.replace(/\s+$/, '');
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
      <div className="tavrin-page__sheet">
        <div
          style={{
            padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          }}
        >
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
              {mark && mark.start < shownText.length ? (
                <>
                  {shownText.slice(0, mark.start)}
                  <mark className="tavrin-search-mark">{shownText.slice(mark.start, mark.end)}</mark>
                  {shownText.slice(mark.end)}
                </>
              ) : (
                shownText
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

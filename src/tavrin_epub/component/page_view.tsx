import { memo, useMemo, type ReactNode } from 'react';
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
  /** Highlighted runs of this page's text (offsets in `text`), drawn under it. */
  marks?: readonly PageMark[];
  /** A search match on this page, in the page text's offsets. */
  mark?: TextMatch;
}

/** The colour a search match is drawn in, beside the highlights. */
const SEARCH_MARK = 'search';

export interface PageMark {
  readonly start: number;
  readonly end: number;
  readonly color: string;
}

/** The page's text with its highlighted runs wrapped; the text itself, and so its lines, stay as cut. */
function withMarks(text: string, marks: readonly PageMark[] | undefined): ReactNode {
  if (!marks || marks.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const m of [...marks].sort((a, b) => a.start - b.start)) {
    const start = Math.max(at, m.start);
    const end = Math.min(text.length, m.end);
    if (end <= start) continue;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark
        key={start}
        className={m.color === SEARCH_MARK ? 'tavrin-search-mark' : 'tavrin-text__mark'}
        data-color={m.color}
      >
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** One page: a tappable sheet in the page's own text direction, holding exactly the lines cut for it. */
export const PageView = memo(function PageView({
  text,
  html,
  style,
  padding,
  onTap,
  marks,
  mark,
}: PageViewProps) {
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
              {withMarks(
                shownText,
                mark ? [...(marks ?? []), { start: mark.start, end: mark.end, color: SEARCH_MARK }] : marks,
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

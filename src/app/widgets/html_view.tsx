import { useEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import { sanitizeHtml, type HtmlStyleRules } from './html_sanitize';

interface HtmlViewProps {
  html: string;
  styles?: HtmlStyleRules;
  className?: string;
  style?: CSSProperties;
  /** Called with a tapped link's address; links never navigate the app's page themselves. */
  onLinkTap?: (href: string) => void;
  dir?: 'ltr' | 'rtl' | 'auto';
}

/** Renders HTML from the service or a book, always sanitised first. */
export function HtmlView({ html, styles, className, style, onLinkTap, dir }: HtmlViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.replaceChildren(sanitizeHtml(html, styles));
  }, [html, styles]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.('a');
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href && onLinkTap) onLinkTap(href);
  };
  return (
    <div ref={ref} className={className} style={style} dir={dir} onClick={onClick} data-testid="html-view" />
  );
}

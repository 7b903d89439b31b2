import { useEffect, useRef, type CSSProperties } from 'react';
import { interceptLinks } from '../../core/content/link_rule';
import { sanitizeHtml, type HtmlSource, type HtmlStyleRules } from './html_sanitize';
import './html_view.css';

interface HtmlViewProps {
  html: string;
  styles?: HtmlStyleRules;
  className?: string;
  style?: CSSProperties;
  /** Called with a tapped link's address; links never navigate the app's page themselves. */
  onLinkTap?: (href: string) => void;
  dir?: 'ltr' | 'rtl' | 'auto';
  /** Service HTML may show images from the API's origin; book pages (the default) load nothing. */
  source?: HtmlSource;
}

/** Renders HTML from the service or a book, always sanitised first. */
export function HtmlView({ html, styles, className, style, onLinkTap, dir, source = 'book' }: HtmlViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onLinkTapRef = useRef(onLinkTap);
  useEffect(() => {
    onLinkTapRef.current = onLinkTap;
  }, [onLinkTap]);
  useEffect(() => {
    ref.current?.replaceChildren(sanitizeHtml(html, styles, source));
  }, [html, styles, source]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return interceptLinks(el, ({ href }) => {
      if (href) onLinkTapRef.current?.(href);
    });
  }, []);
  return (
    <div
      ref={ref}
      className={className ? `html-view ${className}` : 'html-view'}
      style={style}
      dir={dir}
      data-testid="html-view"
    />
  );
}

import type { HTMLAttributes } from 'react';

type BidiTag = 'span' | 'div' | 'p' | 'li' | 'h1' | 'h2' | 'h3' | 'h4';

interface BidiTextProps extends Omit<HTMLAttributes<HTMLElement>, 'dir'> {
  as?: BidiTag;
}

/**
 * Text from the service or a book (titles, names, counters). Its own first strong letter sets
 * its direction (a run without letters, like "1 / 7", is left to right), so an English title in
 * the Arabic interface keeps its punctuation in place and an ellipsis cuts its end, not its start.
 * WARNING: the element carrying the ellipsis must be this one; an isolated child inside a
 * right-to-left box is still cut at that box's end, which is the English text's beginning.
 */
export function BidiText({ as: Tag = 'span', className, children, ...rest }: BidiTextProps) {
  return (
    <Tag dir="auto" className={className ? `bidi ${className}` : 'bidi'} {...rest}>
      {children}
    </Tag>
  );
}
